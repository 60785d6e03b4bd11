/*
 * Checks the committed icon font against the app's real sources, then the source scanner against
 * small made-up screens. The names found under ui/ become one test each, comparing the subset's
 * drawing with the full font's.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { projectRoot } from "../app-build.ts";
import { usedGlyphNames } from "./glyph-names.ts";
import { fullFontPath, openFont, subsetFontPath } from "./icon-font.ts";

/**
 * Read at load time because `it.each` needs the list while tests are collected; a name the scanner
 * cannot tell throws here.
 */
const names = usedGlyphNames(join(projectRoot, "ui"));

describe("the Material Icons subset", () => {
  it("finds the glyphs of literal names, conditions, the broken-image glyph and passed-through props", () => {
    expect(names).toEqual(
      expect.arrayContaining(["person", "error", "visibility_off", "radio_button_unchecked", "autorenew"]),
    );
  });

  it.each(names)("draws %s as the full font does", async (name) => {
    const [full, subset] = await Promise.all([openFont(fullFontPath), openFont(subsetFontPath)]);
    const glyphs = subset.glyphs(name);
    // a name the subset lacks falls apart into its letters; `npm run icons:font` adds it
    expect(glyphs, `"${name}" is not in the icon font: run npm run icons:font`).toHaveLength(1);
    // Outlines are compared rather than glyph ids, since an id has meaning only within its own
    // font.
    expect(subset.path(glyphs[0])).toBe(full.path(full.glyphs(name)[0]));
    // Two blank outlines would be equal too.
    expect(subset.path(glyphs[0])).not.toBe("");
  });
});

describe("usedGlyphNames", () => {
  const dir = mkdtempSync(join(tmpdir(), "pellory-glyphs-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const scan = (source: string) => {
    // A fresh folder for each call keeps one case's Screen.tsx out of the next scan.
    const ui = join(dir, `${Math.random()}`.slice(2), "ui");
    mkdirSync(ui, { recursive: true });
    writeFileSync(join(ui, "Screen.tsx"), source);
    // Returned uncalled so that `toThrow` can catch the error.
    return () => usedGlyphNames(ui);
  };

  it("reads a prop's values where a file passes its glyph on", () => {
    const source = `<MaterialIcon name={props.icon} size={24} />
      <Button icon="autorenew" /> <Button icon={on ? "visibility_off" : "visibility"} />`;
    expect(scan(source)()).toEqual(["autorenew", "visibility", "visibility_off"]);
  });

  it("refuses a name it cannot tell", () => {
    expect(scan(`<MaterialIcon name={glyphOf(kind)} size={24} />`)).toThrow(/cannot tell/);
    expect(scan(`<MaterialIcon size={24} name="add" />`)).toThrow(/does not come first/);
  });
});
