/*
 * Tests the two steps behind the first-screen preload on a small hand-made bundle, without running
 * a build. `chunkFilesOf` picks the files to preload from the import graph, and
 * `withPreloadScript` places the inline script in the page.
 */
import type { OutputBundle } from "rolldown";
import { describe, expect, it } from "vitest";
import { chunkFilesOf, withPreloadScript } from "./first-screen-preload.ts";

/**
 * Builds only the chunk fields that `chunkFilesOf` reads, which is why the finished bundle needs a
 * cast to `OutputBundle`.
 */
function chunk(
  fileName: string,
  name: string,
  imports: string[],
  options: { entry?: boolean; css?: string[] } = {},
) {
  return {
    type: "chunk",
    fileName,
    name,
    imports,
    isEntry: options.entry ?? false,
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set() },
  };
}

// the entry and its runtime; the feed imports the runtime, an icon and its own CSS; a profile page imports the feed
const bundle = Object.fromEntries(
  [
    chunk("assets/index-a.js", "index", ["assets/runtime-b.js"], {
      entry: true,
      css: ["assets/index-a.css"],
    }),
    chunk("assets/runtime-b.js", "runtime", []),
    chunk("assets/home-feed-c.js", "home-feed", ["assets/runtime-b.js", "assets/Icon-d.js"], {
      css: ["assets/home-feed-c.css"],
    }),
    chunk("assets/Icon-d.js", "Icon", []),
    chunk("assets/push-start-e.js", "push-start", ["assets/runtime-b.js"]),
    chunk("assets/ProfilePage-f.js", "ProfilePage", ["assets/home-feed-c.js"]),
  ].map((item) => [item.fileName, item]),
) as unknown as OutputBundle;

describe("chunkFilesOf", () => {
  // For "home-feed" the walk reaches the runtime too, but the entry already loads it, so it is
  // left out. Imports are followed from importer to imported only, so ProfilePage, which imports
  // the feed, never appears.
  it.each([
    [
      "a chunk with its CSS and what it imports past the entry's own",
      ["home-feed"],
      ["assets/home-feed-c.js", "assets/home-feed-c.css", "assets/Icon-d.js"],
    ],
    [
      "two chunks",
      ["push-start", "home-feed"],
      ["assets/home-feed-c.js", "assets/home-feed-c.css", "assets/Icon-d.js", "assets/push-start-e.js"],
    ],
    ["no chunk of that name", ["settings"], []],
  ])("%s", (_case, names, expected) => {
    // Both sides are sorted because the files come in the order of the walk, which is not under
    // test. `expected` is copied first, as `sort` changes an array in place.
    expect(chunkFilesOf(bundle, names).sort()).toEqual([...expected].sort());
  });
});

describe("withPreloadScript", () => {
  it("goes before the entry script and the stylesheets, which an inline script would wait for", () => {
    const html =
      '<head><title>t</title><script type="module" src="/assets/index-a.js"></script><link rel="stylesheet" href="/assets/index-a.css"></head>';
    const out = withPreloadScript(html, ["assets/home-feed-c.js"]);
    // This also proves the file is there at all: a missing name gives -1, which would satisfy the
    // next check alone.
    expect(out.indexOf("home-feed-c.js")).toBeGreaterThan(out.indexOf("<title>"));
    expect(out.indexOf("home-feed-c.js")).toBeLessThan(out.indexOf('<script type="module"'));
  });

  it("refuses a page without an entry script", () => {
    expect(() => withPreloadScript("<head></head>", ["assets/home-feed-c.js"])).toThrow(/no entry script/);
  });
});
