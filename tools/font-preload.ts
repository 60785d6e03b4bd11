import type { Plugin } from "vite";

/**
 * Adds a preload of the built font files whose names match `patterns` to index.html, so the first
 * screen's text font downloads beside the entry script instead of after the first render asks for it.
 */
export function fontPreload(patterns: readonly RegExp[]): Plugin {
  return {
    name: "pellory-font-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((name) => patterns.some((p) => p.test(name)));
        return files.map((file) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${file}`, crossorigin: "" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
