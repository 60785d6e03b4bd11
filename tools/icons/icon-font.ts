import { readFileSync } from "node:fs";
import { join } from "node:path";
import fontverter from "fontverter";
import * as hb from "harfbuzzjs";
import { projectRoot } from "../app-build.ts";

/** The full Material Icons font of the fontsource package, every glyph. */
export const fullFontPath = join(
  projectRoot,
  "node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff2",
);

/** The committed font holding only the glyphs the screens draw. */
export const subsetFontPath = join(projectRoot, "ui/controls/fonts/material-icons-subset.woff2");

/** A font read for shaping: the glyphs a text draws and their outlines. */
export interface ShapingFont {
  /** The glyph ids `text` shapes to (a known ligature name gives one). */
  glyphs(text: string): number[];
  /** The outline of a glyph as an SVG path. */
  path(glyph: number): string;
  /** The code points the font maps, each with its glyph. */
  cmap(): Map<number, number>;
}

/** Opens a woff2 file for shaping. */
export async function openFont(path: string): Promise<ShapingFont> {
  const truetype = await fontverter.convert(readFileSync(path), "truetype");
  const face = new hb.Face(new hb.Blob(new Uint8Array(truetype)));
  const font = new hb.Font(face);
  return {
    glyphs(text) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer.getGlyphInfos().map((info) => info.codepoint);
    },
    path: (glyph) => font.glyphToPath(glyph),
    cmap() {
      const map = new Map<number, number>();
      for (const unicode of face.collectUnicodes()) {
        const glyph = font.nominalGlyph(unicode);
        if (glyph !== undefined) map.set(unicode, glyph);
      }
      return map;
    },
  };
}
