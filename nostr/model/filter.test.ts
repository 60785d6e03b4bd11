/*
 * Pins how a filter moves between its fields, the wire object and a copy. Results are compared
 * mainly through filterToMap, so what counts is what a relay would receive: null fields and an
 * empty authors list vanish, while empty ids and tag lists stay.
 */
import { describe, expect, it } from "vitest";
import { addTagFilter, copyFilter, Filter, filterFromMap, filterToMap } from "./filter.ts";

describe("filter JSON", () => {
  it("drops an empty authors list but keeps empty ids and tag lists", () => {
    expect(filterToMap(new Filter({ kinds: [0], authors: [] }))).toEqual({ kinds: [0] });
    expect(filterToMap(new Filter({ ids: [], tags: { "#e": [] } }))).toEqual({ ids: [], "#e": [] });
  });

  it("writes keys in a fixed order, search after until, tags last", () => {
    const filter = new Filter({
      limit: 5,
      search: "s",
      until: 4,
      since: 3,
      tTags: ["t"],
      kinds: [1],
      authors: ["a"],
      ids: ["i"],
    });
    // The key names are compared as an array because toEqual on two objects ignores key order; the
    // fields above are given in another order to show that input order has no effect.
    expect(Object.keys(filterToMap(filter))).toEqual([
      "ids",
      "authors",
      "kinds",
      "since",
      "until",
      "search",
      "limit",
      "#t",
    ]);
    expect(filter.toString()).toBe(
      "{ids: [i], authors: [a], kinds: [1], since: 3, until: 4, search: s, limit: 5, #t: [t]}",
    );
  });

  it("adds tag filters under #name, ignores long names, lets pTags win over tags", () => {
    const filter = new Filter({ tags: { "#p": ["old"] }, pTags: ["new"] });
    // The limit of two characters counts the "#": "#ab" has three and is dropped, while "ab" has
    // two and is stored as "#ab".
    addTagFilter(filter, "#ab", ["x"]);
    addTagFilter(filter, "t", ["y"]);
    addTagFilter(filter, "ab", ["z"]);
    expect(filterToMap(filter)).toEqual({ "#p": ["new"], "#t": ["y"], "#ab": ["z"] });
  });

  it("copies into new lists, an empty authors list becoming null", () => {
    const original = new Filter({ ids: ["i"], authors: [], kinds: [1], eTags: ["e"], limit: 2 });
    const copy = copyFilter(original);
    expect(copy.authors).toBeNull();
    expect(filterToMap(copy)).toEqual(filterToMap(original));
    expect(copy.ids).not.toBe(original.ids);
    // Only the map is new; the value lists inside it are the same arrays in both filters.
    expect(copy.tags).not.toBe(original.tags);
  });

  it("reads its own map back", () => {
    const filter = new Filter({ authors: ["a"], kinds: [1, 7], since: 1, eTags: ["x"], limit: 3 });
    expect(filterToMap(filterFromMap(filterToMap(filter)))).toEqual(filterToMap(filter));
  });
});
