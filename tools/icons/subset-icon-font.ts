import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import subsetFont from "subset-font";
import { projectRoot } from "../app-build.ts";
import { usedGlyphNames } from "./glyph-names.ts";
import { fullFontPath, openFont, subsetFontPath } from "./icon-font.ts";

// `npm run icons:font`: the Material Icons font cut to the glyphs the screens draw (the full one is
// 128 KB and loads on the home feed). Run it again after a screen draws a new glyph, and commit the font.
//
// The glyphs stay ligatures of their names. The subset keeps the letters of the names and each glyph's
// own code point; without the layout closure, harfbuzz drops every ligature whose glyph is not kept,
// where a subset by the letters alone would keep nearly all of them.

const names = usedGlyphNames(join(projectRoot, "ui"));
const full = await openFont(fullFontPath);
const codePointOf = new Map<number, number>();
for (const [unicode, glyph] of full.cmap())
  if (unicode >= 0xe000 && !codePointOf.has(glyph)) codePointOf.set(glyph, unicode);

const codePoints = names.map((name) => {
  const glyphs = full.glyphs(name);
  const codePoint = glyphs.length === 1 ? codePointOf.get(glyphs[0]) : undefined;
  if (codePoint === undefined) throw new Error(`Material Icons has no glyph "${name}"`);
  return codePoint;
});
const letters = [...new Set(names.join(""))].sort().join("");

const subset = await subsetFont(readFileSync(fullFontPath), letters + String.fromCodePoint(...codePoints), {
  targetFormat: "woff2",
  noLayoutClosure: true,
});
writeFileSync(subsetFontPath, subset);
console.log(`${subsetFontPath}: ${names.length} glyphs, ${subset.length} bytes (${names.join(" ")})`);
