/*
 * Checks two ways of narrowing a filter: cutting a long author list into chunks of at most 100,
 * and keeping only given pubkeys. In both, the conditions that are not cut must come through
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { Filter, filterToMap } from "../../model/filter.ts";
import { filterForPubkeys, splitAuthors } from "./filter-split.ts";

/**
 * Distinct 64-digit hex keys in counting order, so lost, repeated or reordered authors show up;
 * index 26 ends in "1a".
 */
const keys = (count: number) => Array.from({ length: count }, (_, i) => i.toString(16).padStart(64, "0"));

describe("splitAuthors", () => {
  it.each([
    [0, [1]],
    [100, [100]],
    [101, [100, 1]],
    [250, [100, 100, 50]],
  ])("a filter with %i authors gives chunks of %j", (count, sizes) => {
    const filter = new Filter({ authors: count ? keys(count) : null, kinds: [1], since: 5, pTags: ["x"] });
    const parts = splitAuthors(filter);
    // A part without authors counts as 1, so [1] for zero authors means one part came back, not
    // none.
    expect(parts.map((part) => part.authors?.length ?? 1)).toEqual(sizes);
    expect(parts.flatMap((part) => part.authors ?? [])).toEqual(count ? keys(count) : []);
    for (const part of parts) {
      expect(part.kinds).toEqual([1]);
      expect(part.since).toBe(5);
      expect(part.tags?.get("#p")).toEqual(["x"]);
    }
  });
});

describe("filterForPubkeys", () => {
  it("cuts the authors and leaves the mentioned keys as they are", () => {
    const filter = new Filter({ authors: ["a", "b"], pTags: ["p1", "p2"], kinds: [1] });
    expect(filterToMap(filterForPubkeys(filter, ["b"]))).toEqual({
      authors: ["b"],
      kinds: [1],
      "#p": ["p1", "p2"],
    });
    // The cut must build a new filter, leaving the caller's own author list whole.
    expect(filter.authors).toEqual(["a", "b"]);
  });

  // Here "p2" stays under "#p"; moved to authors, it would ask for events written by that key
  // instead of events mentioning it.
  it("cuts the mentioned keys of a filter without authors, never making them authors", () => {
    const filter = new Filter({ pTags: ["p1", "p2"], kinds: [7] });
    const cut = filterForPubkeys(filter, ["p2"]);
    expect(filterToMap(cut)).toEqual({ kinds: [7], "#p": ["p2"] });
  });

  it("fails for a filter with neither", () => {
    expect(() => filterForPubkeys(new Filter({ kinds: [1] }), ["a"])).toThrow(
      "filter does not contain authors or pTags",
    );
  });
});
