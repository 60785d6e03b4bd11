/*
 * Checks how images are split into rows, what the fourth tile's cover says, and how tall the
 * gallery becomes.
 */
import { describe, expect, it } from "vitest";
import { galleryHeight, galleryLayout } from "./gallery-layout.ts";

describe("galleryLayout", () => {
  it.each([
    [1, [[0]], undefined],
    [2, [[0, 1]], undefined],
    [3, [[0, 1], [2]], undefined],
    [
      4,
      [
        [0, 1],
        [2, 3],
      ],
      undefined,
    ],
    [
      5,
      [
        [0, 1],
        [2, 3],
      ],
      "+1",
    ],
    [
      7,
      [
        [0, 1],
        [2, 3],
      ],
      "+3",
    ],
  ])("%i images: rows %j, cover %j", (count, rows, moreText) => {
    expect(galleryLayout(count)).toEqual({ rows, moreText });
  });
});

describe("galleryHeight", () => {
  // One image at 360 would be 202.5 high at 16:9 and is capped at 200; at 300 it is 168.75. Three
  // images at 150 stay square.
  it.each([
    [360, 1, 200],
    [300, 1, 168.75],
    [360, 2, 200],
    [150, 3, 150],
  ])("width %d with %i images is %d high", (width, count, height) => {
    expect(galleryHeight(width, count)).toBeCloseTo(height, 6);
  });
});
