/*
 * Checks the viewer's zoom limits, its page index with clamping, and its counter text.
 */
import { describe, expect, it } from "vitest";
import { pagerIndex, viewerCounterText, viewerScaleLimits } from "./viewer-scale.ts";

describe("viewerScaleLimits", () => {
  // Twice covered over contained: 2 * 0.844 / 0.39 is about 4.33 for the square. Zero sizes fall
  // back to 2.
  it.each([
    // a square on a 390x844 page: contained 0.39, covered 0.844
    [1000, 1000, 390, 844, (2 * 844) / 390],
    // the page's own shape: contained equals covered
    [390, 844, 390, 844, 2],
    [0, 0, 390, 844, 2],
  ])("%dx%d on %dx%d zooms up to %d", (w, h, pw, ph, max) => {
    const limits = viewerScaleLimits(w, h, pw, ph);
    expect(limits.minScale).toBe(1);
    expect(limits.maxScale).toBeCloseTo(max, 9);
  });
});

describe("pagerIndex and the counter", () => {
  // Pages switch at 195, half of 390; 2000 and -50 clamp to the last and first page.
  it.each([
    [0, 0],
    [194, 0],
    [196, 1],
    [780, 2],
    [2000, 2],
    [-50, 0],
  ])("offset %d of 3 pages 390 wide is page %i", (offset, index) => {
    expect(pagerIndex(offset, 390, 3)).toBe(index);
  });

  it("counts from one, and not for a single picture", () => {
    expect(viewerCounterText(1, 3)).toBe("2/3");
    expect(viewerCounterText(0, 1)).toBeUndefined();
  });
});
