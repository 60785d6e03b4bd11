import { describe, expect, it } from "vitest";
import { Curves, cubicBezier } from "./curves.ts";
import { anchoredScrollOffset, animationTarget, estimateItemsOffset, findAnchorIndex } from "./list-logic.ts";

const keysOf = (keys: string[]) => (i: number) => keys[i];

describe("estimateItemsOffset", () => {
  it.each([
    [0, 0],
    [1, 120],
    [3, 120 + 50 + 80],
    [5, 120 + 50 + 80 + 50 + 50],
  ])("the first %i items span %d", (count, offset) => {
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

describe("findAnchorIndex", () => {
  const keys = Array.from({ length: 40 }, (_, i) => `k${i}`);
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
  const before = ["r1", "r2", "r3", "r4"];
  const after = ["r1", "new", "r2", "r3", "r4"];
  const starts = (heights: number[]) => (index: number) => heights.slice(0, index).reduce((a, b) => a + b, 0);

  it("keeps the first visible reply in place when a reply is inserted above it", () => {
    const anchor = { key: "r3", index: 2, start: 200, scrollOffset: 230 };
    const offset = anchoredScrollOffset(
      anchor,
      after.length,
      keysOf(after),
      starts([100, 80, 100, 100, 100]),
      400,
      2000,
    );
    expect(offset).toBe(230 + (280 - 200));
  });

  it.each([
    ["no anchor", undefined, 400, 2000],
    ["the anchor is gone", { key: "zz", index: 2, start: 200, scrollOffset: 230 }, 400, 2000],
    ["the list fits its viewport", { key: "r3", index: 2, start: 200, scrollOffset: 0 }, 3000, 2000],
    ["nothing moved", { key: "r3", index: 2, start: 200, scrollOffset: 230 }, 400, 2000],
  ])("moves nothing when %s", (_, anchor, viewport, total) => {
    const unchanged = anchor?.key === "r3" && viewport === 400;
    const keys = unchanged ? before : after;
    const heights = unchanged ? [100, 100, 100, 100] : [100, 80, 100, 100, 100];
    expect(
      anchoredScrollOffset(anchor, keys.length, keysOf(keys), starts(heights), viewport, total),
    ).toBeUndefined();
  });
});

describe("animationTarget", () => {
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
    expect(cubicBezier(0.42, 0, 0.58, 1)(0.25)).toBeCloseTo(0.1291, 3);
    const eased = [0.1, 0.3, 0.5, 0.7, 0.9].map(Curves.easeInOut);
    expect([...eased].sort((a, b) => a - b)).toEqual(eased);
  });
});
