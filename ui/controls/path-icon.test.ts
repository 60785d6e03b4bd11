/*
 * Collects the icon files imported by the sources under the ui folder and checks that each one
 * holds a single path element, which `iconPath` can extract. New imports are covered without
 * editing a list here.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { iconPath } from "./PathIcon.tsx";

const uiRoot = join(import.meta.dirname, "..");
/**
 * The capture stops before `?raw`, leaving a path that resolves under node_modules; `matchAll`
 * throws without the `g` flag.
 */
const iconImport = /from "(@phosphor-icons\/core\/assets\/[^"]+\.svg)\?raw"/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("iconPath", () => {
  // drawn as one path, an icon file with any other shape would lose it without a word
  const files = [
    ...new Set(
      sources(uiRoot).flatMap((file) =>
        [...readFileSync(file, "utf8").matchAll(iconImport)].map((m) => m[1]),
      ),
    ),
  ];

  it.each(files)("draws all of %s", (file) => {
    const svg = readFileSync(join(uiRoot, "..", "node_modules", file), "utf8");
    expect(svg.match(/<(?!svg|\/svg)[a-z]+/g)).toEqual(["<path"]);
    expect(iconPath(svg)).toMatch(/^M[\d.,\s\-A-Za-z]+$/);
  });

  it("finds the icons the screens import", () => {
    // An empty list would register no cases above, so a pattern that stopped matching would
    // otherwise pass silently.
    expect(files.length).toBeGreaterThan(5);
  });
});
