import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

// The Material Icons glyphs the screens draw, read from their source: `<MaterialIcon name="..."/>`, string
// literals in a `name={...}` expression, `BROKEN_IMAGE_GLYPH`, and for `name={props.x}` the `x=` values
// the same file passes. A name the reader cannot tell is an error, so no glyph goes unseen.

const literals = (expression: string) => [...expression.matchAll(/"([a-z0-9_]+)"/g)].map((m) => m[1]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The sorted ligature names of every Material Icons glyph the sources under `uiDir` draw. */
export function usedGlyphNames(uiDir: string): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(uiDir)) {
    const source = readFileSync(file, "utf8");
    for (const m of source.matchAll(/BROKEN_IMAGE_GLYPH = "([a-z0-9_]+)"/g)) names.add(m[1]);
    const tags = source.match(/<MaterialIcon\b/g)?.length ?? 0;
    const named = [...source.matchAll(/<MaterialIcon\s+name=(?:"([^"]*)"|\{([^}]*)\})/g)];
    if (named.length !== tags) throw new Error(`${file}: a <MaterialIcon> whose name does not come first`);
    for (const [, literal, expression] of named) {
      if (literal !== undefined) {
        names.add(literal);
        continue;
      }
      const inner = expression.trim();
      const prop = /^props\.(\w+)$/.exec(inner)?.[1];
      const found =
        inner === "BROKEN_IMAGE_GLYPH"
          ? ["(constant)"]
          : prop
            ? [...source.matchAll(new RegExp(`\\b${prop}=(?:"([^"]*)"|\\{([^}]*)\\})`, "g"))].flatMap(
                ([, l, e]) => (l !== undefined ? [l] : literals(e)),
              )
            : literals(inner);
      if (found.length === 0) throw new Error(`${file}: cannot tell the glyph of name={${inner}}`);
      for (const name of found) if (name !== "(constant)") names.add(name);
    }
  }
  return [...names].sort();
}
