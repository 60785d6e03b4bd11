/*
 * Checks the character ring's colours, fill, number and glyph on both sides of each threshold of
 * the default limits.
 */
import { describe, expect, it } from "vitest";
import { characterCountView } from "./character-count.ts";

const blue = "#1DA1F2";
const orange = "#FF9800";
const red = "#FE1D1D";

describe("characterCountView", () => {
  // With 280 allowed, 259 leaves 21 and stays blue while 260 leaves 20 and warns; 379 is 99 over
  // and still shows a number, 380 is 100 over and shows the glyph.
  it.each([
    [0, blue, "#AAB8C2", 0, undefined, false],
    [100, blue, "#AAB8C2", 100 / 280, undefined, false],
    [259, blue, "#AAB8C2", 259 / 280, undefined, false],
    [260, orange, orange, 260 / 280, "20", false],
    [265, orange, orange, 265 / 280, "15", false],
    [280, orange, orange, 1, "0", false],
    [281, red, red, 1, "-1", false],
    [300, red, red, 1, "-20", false],
    [379, red, red, 1, "-99", false],
    [380, red, red, 1, undefined, true],
    [400, red, red, 1, undefined, true],
  ])(
    "%i characters: %s ring, rim %s, value %d, text %j, glyph %j",
    (count, main, rim, value, text, glyph) => {
      const view = characterCountView(count);
      expect(view).toEqual({ mainColor: main, rimColor: rim, value, text, showsGlyph: glyph });
    },
  );
});
