/*
 * Checks the pure rules behind the content view: when text folds, how gallery ids are drawn, and
 * which link texts may open.
 */
import { describe, expect, it } from "vitest";
import { isLongText, openableLinkUrl, randomGalleryId } from "./note-content-view.ts";

describe("content view rules", () => {
  it.each([
    [251, true],
    [250, false],
    [40, false],
  ])("a text of %i px folds: %s", (height, folds) => {
    expect(isLongText(height)).toBe(folds);
  });

  it("draws gallery ids of four letters or digits, first and last of the alphabet reachable", () => {
    expect(randomGalleryId(() => 0)).toBe("AAAA");
    // The alphabet has 62 characters, so 0.9999 * 62 floors to 61, the last index, which holds
    // "0".
    expect(randomGalleryId(() => 0.9999)).toBe("0000");
    expect(randomGalleryId()).toMatch(/^[A-Za-z0-9]{4}$/);
  });

  it.each([
    ["https://x.io/a?b=1", "https://x.io/a?b=1"],
    ["http://x.io/", "http://x.io/"],
    ["javascript:alert(1)", null],
    ["data:text/html,hi", null],
    ["not a url", null],
  ])("opens %s as %s", (text, expected) => {
    expect(openableLinkUrl(text)).toBe(expected);
  });
});
