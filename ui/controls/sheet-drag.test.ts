/*
 * Checks when a released sheet drag closes the sheet, and that its offset stays at zero or more.
 */
import { describe, expect, it } from "vitest";
import { sheetDragCloses, sheetDragOffset } from "./sheet-drag.ts";

describe("sheetDragCloses", () => {
  // At height 400, exactly half (200) stays open; a fast fling closes only after some downward
  // distance.
  it.each([
    [100, 400, 0, false],
    [201, 400, 0, true],
    [200, 400, 0, false],
    [30, 400, 900, true],
    [0, 400, 900, false],
    [300, 400, -900, false],
    [300, 0, 0, false],
  ])("distance %d of a %d high sheet at %d px/s closes: %j", (distance, height, speed, closes) => {
    expect(sheetDragCloses(distance, height, speed)).toBe(closes);
  });

  it("never moves the sheet above its resting place", () => {
    expect(sheetDragOffset(500, 420)).toBe(0);
    expect(sheetDragOffset(500, 560)).toBe(60);
  });
});
