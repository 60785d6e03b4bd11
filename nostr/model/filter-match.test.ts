/*
 * Runs one fixed event through a table of filters, each row naming the case, the filter fields and
 * the expected answer. Conditions within a filter must all hold, while a list of filters needs
 * just one match.
 */
import { describe, expect, it } from "vitest";
import { Filter, type FilterFields } from "./filter.ts";
import { matchFilter, matchFilters } from "./filter-match.ts";

/**
 * The since and until rows sit at and one second beyond createdAt 1000, showing both bounds are
 * inclusive.
 */
const event = {
  id: "a".repeat(64),
  pubKey: "b".repeat(64),
  kind: 1,
  createdAt: 1000,
  tags: [
    ["e", "c".repeat(64)],
    ["t", "nostr"],
  ],
};

describe("matchFilter", () => {
  // An empty authors list sets no condition, search and limit do not affect matching, and the
  // event's own author does not count as a "p" tag.
  it.each<[string, FilterFields, boolean]>([
    ["empty filter", {}, true],
    ["its id", { ids: [event.id] }, true],
    ["another id", { ids: ["d".repeat(64)] }, false],
    ["its author", { authors: [event.pubKey] }, true],
    ["another author", { authors: ["d".repeat(64)] }, false],
    ["an empty authors list", { authors: [] }, true],
    ["its kind", { kinds: [0, 1] }, true],
    ["another kind", { kinds: [7] }, false],
    ["since equal", { since: 1000 }, true],
    ["since later", { since: 1001 }, false],
    ["until equal", { until: 1000 }, true],
    ["until earlier", { until: 999 }, false],
    ["a matching #e", { eTags: ["c".repeat(64)] }, true],
    ["a #t of another case", { tTags: ["Nostr"] }, false],
    ["a #p it lacks", { pTags: [event.pubKey] }, false],
    ["#e matching and #t not", { eTags: ["c".repeat(64)], tTags: ["other"] }, false],
    ["search and limit only", { search: "nothing like it", limit: 1 }, true],
  ])("%s", (_, fields, expected) => {
    expect(matchFilter(new Filter(fields), event)).toBe(expected);
  });

  it("matches a list when one filter matches", () => {
    expect(matchFilters([new Filter({ kinds: [7] }), new Filter({ kinds: [1] })], event)).toBe(true);
    expect(matchFilters([new Filter({ kinds: [7] })], event)).toBe(false);
    // No filters match nothing, unlike one empty filter, which matches.
    expect(matchFilters([], event)).toBe(false);
  });
});
