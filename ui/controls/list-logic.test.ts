/*
 * Checks the arithmetic a virtual list uses to place rows, hold the reader's position and choose
 * scroll targets, with plain keys and height maps instead of a rendered list. Heights belong to
 * keys rather than indexes, and a row without a measured height counts as 50. The anchor tests
 * follow one row through inserts, removals and resizes. The last blocks cover how many rows to
 * draw, the limits of a scroll animation and the easing curves.
 */
import { describe, expect, it } from "vitest";
import { Curves, cubicBezier } from "./curves.ts";
import {
  anchoredScrollOffset,
  animationTarget,
  currentItemStart,
  estimateItemsOffset,
  filledEndIndex,
  findAnchorIndex,
  type ListAnchor,
  meanMeasuredExtent,
  movedAnchor,
  takeAnchor,
} from "./list-logic.ts";

/**
 * Stands in for the list's key lookup; an index past the end gives undefined.
 */
const keysOf = (keys: string[]) => (i: number) => keys[i];

describe("estimateItemsOffset", () => {
  it.each([
    [0, 0],
    [1, 120],
    [3, 120 + 50 + 80],
    [5, 120 + 50 + 80 + 50 + 50],
  ])("the first %i items span %d", (count, offset) => {
    // Only "a" and "c" have heights, so all five rows span 120 + 50 + 80 + 50 + 50 = 350.
    const measured = new Map([
      ["a", 120],
      ["c", 80],
    ]);
    expect(estimateItemsOffset(count, keysOf(["a", "b", "c", "d", "e"]), measured)).toBe(offset);
  });

  it("keeps heights with their keys when notes are inserted above", () => {
    const measured = new Map([
      ["n1", 300],
      ["n2", 40],
    ]);
    // Two new notes on top: n1's height stays n1's, not index 0's.
    expect(estimateItemsOffset(3, keysOf(["new1", "new2", "n1", "n2"]), measured)).toBe(50 + 50 + 300);
  });
});

describe("currentItemStart", () => {
  // four rows of 100 laid out from 0; "b" and "c" have been measured again since
  const laidOut = ["a", "b", "c", "d"].map((key, index) => ({ index, key, start: index * 100, size: 100 }));
  const measured = new Map([
    ["a", 100],
    ["b", 300],
    ["c", 90],
    ["d", 100],
  ]);

  // Each drawn row above adds its change since layout: "b" grew by 200 and "c" shrank by 10, so
  // "d" moves from 300 to 490. Counting from row 2 leaves out "b" and gives 290.
  it.each([
    ["the first row", 0, 0, 0],
    ["a row below one that grew", 2, 0, 200 + 200],
    ["a row below a growth and a shrink", 3, 0, 300 + 200 - 10],
    ["only rows from the first drawn one counted", 3, 2, 300 - 10],
  ])("%s", (_, index, firstDrawn, start) => {
    expect(currentItemStart(laidOut[index], laidOut, measured, firstDrawn)).toBe(start);
  });

  it("takes a row the batch already placed as it comes", () => {
    // This start differs from the laid-out 300 and already includes the 190 px change, which must
    // not be added twice.
    const placed = { ...laidOut[3], start: 490 };
    expect(currentItemStart(placed, laidOut, measured, 0)).toBe(490);
  });
});

describe("findAnchorIndex", () => {
  const keys = Array.from({ length: 40 }, (_, i) => `k${i}`);
  // The key may have moved either way from its old index, here by +3, -18 and +29, and may sit at
  // either end of the list. A key that is gone gives -1.
  it.each([
    ["k10", 10, 10],
    ["k13", 10, 13],
    ["k2", 20, 2],
    ["k39", 10, 39],
    ["gone", 10, -1],
    ["k0", 0, 0],
  ])("%s last seen at %i is found at %i", (key, oldIndex, found) => {
    expect(findAnchorIndex(keys.length, keysOf(keys), oldIndex, key)).toBe(found);
  });
});

describe("anchoredScrollOffset", () => {
  // Reads back through the anchor's own lookup the keys it remembers above itself, in list order.
  const keysAbove = (anchor: ListAnchor) => Array.from({ length: anchor.index }, (_, i) => anchor.keyOf(i));
  const before = ["r1", "r2", "r3", "r4"];
  const heights = new Map([
    ["r1", 100],
    ["r2", 100],
    ["r3", 100],
    ["r4", 100],
    ["new", 80],
  ]);
  // The shared starting point: "r3" is the anchor, with "r1" and "r2" above it.
  const onR3 = takeAnchor(2, keysOf(before));
  // By default uses the shared heights and anchor, with a 400 px viewport over 2000 px of content.
  const offsetAfter = (keys: string[], offset: number, measured = heights, anchor = onR3) =>
    anchoredScrollOffset(anchor, offset, keys.length, keysOf(keys), measured, 400, 2000);

  it("takes the keys above the anchor", () => {
    expect(onR3).toMatchObject({ key: "r3", index: 2 });
    expect(keysAbove(onR3)).toEqual(["r1", "r2"]);
  });

  // The offset changes by the heights of the keys that came or went above "r3": 80 for the
  // measured "new", 50 for each unmeasured row. In the last case 150 - 200 would be -50, so it
  // stops at 0.
  it.each([
    ["a reply is inserted above it", ["r1", "new", "r2", "r3", "r4"], 230, 230 + 80],
    ["two unmeasured ones arrive on top", ["u1", "u2", "r1", "r2", "r3", "r4"], 230, 230 + 2 * 50],
    ["one above it goes", ["r2", "r3", "r4"], 230, 230 - 100],
    ["more than the offset goes above it", ["r3", "r4"], 150, 0],
  ])("keeps the first visible reply in place when %s", (_, keys, offset, corrected) => {
    expect(offsetAfter(keys, offset)).toBe(corrected);
  });

  it("moves a list flung on since the anchor was taken by the inserted height only", () => {
    // Taken at 230; a fling carried the list to 1514 before the data changed. Adding the change to
    // the offset of the time would throw the list 1284 px back.
    expect(offsetAfter(["r1", "new", "r2", "r3", "r4"], 1514)).toBe(1514 + 80);
  });

  // Undefined means the scroll position is left alone. The second anchor is on "zz", which the
  // list doesn't hold; in the third case "new" lands below "r3"; a negative offset is an
  // overscroll in progress.
  it.each([
    ["no anchor", undefined, before, 230],
    ["the anchor is gone", takeAnchor(2, keysOf(["r1", "r2", "zz"])), before, 230],
    ["nothing changed above it", onR3, ["r1", "r2", "r3", "new", "r4"], 230],
    ["the list bounces past its top", onR3, ["r1", "new", "r2", "r3", "r4"], -20],
  ])("moves nothing when %s", (_, anchor, keys, offset) => {
    expect(offsetAfter(keys, offset, heights, anchor as ListAnchor)).toBeUndefined();
  });

  it("moves nothing when the list fits its viewport", () => {
    const keys = ["r1", "new", "r2", "r3", "r4"];
    // Here the viewport is 3000 px over 2000 px of content, so there is nothing to scroll despite
    // the row inserted above.
    expect(anchoredScrollOffset(onR3, 0, keys.length, keysOf(keys), heights, 3000, 2000)).toBeUndefined();
  });

  it("corrects a change once: the anchor moved with its item asks nothing more while the list is held", () => {
    const keys = ["u1", "u2", "r1", "r2", "r3", "r4"];
    // Two unmeasured rows on top ask for 2 x 50 = 100 px.
    expect(offsetAfter(keys, 0)).toBe(100);
    // The moved anchor remembers the new rows as part of what is above it. Keeping the old one
    // would ask for the same 100 px at the next render.
    const moved = movedAnchor(onR3, keys.length, keysOf(keys));
    expect(moved).toMatchObject({ key: "r3", index: 4 });
    expect(keysAbove(moved as ListAnchor)).toEqual(["u1", "u2", "r1", "r2"]);
    // an animated scroll to the top keeps the list at 0 through the next renders
    expect(offsetAfter(keys, 0, heights, moved)).toBeUndefined();
    // An anchor whose key has left the list cannot be moved, so the result is undefined.
    expect(movedAnchor(onR3, 2, keysOf(["x", "y"]))).toBeUndefined();
  });

  it("leaves a resize above the anchor to the list, which has already compensated it", () => {
    // "r2" is now 200 px taller, but no key above "r3" came or went, so the growth alone must not
    // produce a correction.
    const grown = new Map([...heights, ["r2", 300]]);
    expect(offsetAfter(before, 430, grown)).toBeUndefined();
    // A reply inserted in the same render still counts, at its own height only.
    expect(offsetAfter(["r1", "new", "r2", "r3", "r4"], 430, grown)).toBe(430 + 80);
  });
});

describe("meanMeasuredExtent", () => {
  it("is the mean of the measured heights, and unknown before any", () => {
    // An empty map has no mean; undefined keeps that apart from a real height of 0.
    expect(meanMeasuredExtent(new Map())).toBeUndefined();
    expect(
      meanMeasuredExtent(
        new Map([
          ["a", 100],
          ["b", 300],
        ]),
      ),
    ).toBe(200);
  });
});

describe("filledEndIndex", () => {
  // two measured rows of 200 from 0, then a page of rows not measured yet, placed at 50 each
  const sizes = [200, 200];
  // Undefined from index 2 on marks a row as not measured yet.
  const sizeOf = (index: number) => sizes[index];

  it("draws the rows not measured yet only as far as the measured mean fills the viewport", () => {
    // an 800 px viewport from 0 reaches row 9 at the estimates (400 + 8 x 50), row 3 at 200 a row
    expect(filledEndIndex(0, 9, 0, 800, sizeOf, 200)).toBe(3);
  });

  it("never draws past the rows the estimates reach", () => {
    // At 20 px a row, the 400 px left over would take 20 more rows, so the given end index 5 is
    // the limit.
    expect(filledEndIndex(0, 5, 0, 800, sizeOf, 20)).toBe(5);
  });

  it("counts from the first row in the viewport at its place", () => {
    // Row 1 covers 200 to 400, and the 600 px left up to 1000 take four rows of 150, which are
    // rows 2 to 5.
    expect(filledEndIndex(1, 12, 200, 1000, sizeOf, 150)).toBe(5);
  });
});

describe("animationTarget", () => {
  // The target is kept within the scroll range: 1800 stops at 1000, and a negative range, as with
  // content shorter than its viewport, gives 0.
  it.each([
    [0, 1000, 0],
    [450, 1000, 450],
    [1800, 1000, 1000],
    [300, -20, 0],
  ])("item start %d with a scroll range up to %d heads for %d", (start, max, target) => {
    expect(animationTarget(start, max)).toBe(target);
  });
});

describe("curves", () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])("ease-in-out at %d is %d", (t, value) => {
    expect(Curves.easeInOut(t)).toBeCloseTo(value, 5);
  });

  it("matches known points of cubic-bezier curves", () => {
    // (1, 0, 0, 1) is flat at both ends and steep in the middle
    expect(Curves.expoInOutLike(0.1)).toBeLessThan(0.02);
    expect(Curves.expoInOutLike(0.9)).toBeGreaterThan(0.98);
    // A quarter of the way through, ease-in-out has covered only about 13 percent, which an
    // unsolved or linear curve would miss.
    expect(cubicBezier(0.42, 0, 0.58, 1)(0.25)).toBeCloseTo(0.1291, 3);
    const eased = [0.1, 0.3, 0.5, 0.7, 0.9].map(Curves.easeInOut);
    // Sorting a copy and comparing it with the original shows that the eased values never go
    // backwards.
    expect([...eased].sort((a, b) => a - b)).toEqual(eased);
  });
});
