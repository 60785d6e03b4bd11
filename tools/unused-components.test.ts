/*
 * Bundles a tiny made-up React package with and without the plugin and looks for marker strings in
 * the output to see what was dropped. A second test calls the plugin's filter and handler
 * directly, without a bundler.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { rolldown } from "rolldown";
import { describe, expect, it } from "vitest";
import { unusedComponentsDropped } from "./unused-components.ts";

// a React package built the way react-router's is: one module, named components, contexts from React's factories
const packageModule = `
import * as React from "react";
import * as React2 from "react";
var LocationContext = React.createContext(null);
LocationContext.displayName = "Location";
var UnusedContext = React.createContext("unused-context-default");
UnusedContext.displayName = "Unused";
export function useLocation() { return React.useContext(LocationContext); }
function UnusedRoutes() { return "unused-routes-body"; }
UnusedRoutes.displayName = "Routes";
export var Memoized = React2.memo(UnusedRoutes);
export var Link = /* @__PURE__ */ React2.forwardRef(function Link() { return "unused-link-body"; });
`;

/**
 * Writes the package and an entry using one of its exports to a new directory, then returns the
 * code of the first output chunk. The folder must be `node_modules/router-like`, as the plugin
 * picks modules by that path.
 */
async function bundle(withPlugin: boolean): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), "pellory-unused-"));
  mkdirSync(join(root, "node_modules", "router-like"), { recursive: true });
  writeFileSync(join(root, "node_modules", "router-like", "index.mjs"), packageModule);
  // Assigning to `globalThis` is a side effect, so `useLocation` and the context it reads have to
  // stay in the bundle.
  writeFileSync(
    join(root, "main.js"),
    `import { useLocation } from "./node_modules/router-like/index.mjs";\nglobalThis.use = useLocation;\n`,
  );
  const build = await rolldown({
    input: join(root, "main.js"),
    external: ["react"],
    plugins: withPlugin ? [unusedComponentsDropped(["router-like"])] : [],
  });
  const { output } = await build.generate({ format: "esm" });
  return output[0].code;
}

describe("unusedComponentsDropped", () => {
  it("lets the bundle drop a package's unused components and contexts, keeping what the app uses", async () => {
    const without = await bundle(false);
    // Proves that these strings survive without the plugin, so their absence below is its doing.
    // The link body is not checked here, since `Link` already carries the pure mark in the source.
    expect(without).toContain("unused-routes-body");
    expect(without).toContain("unused-context-default");

    const code = await bundle(true);
    expect(code).toContain("useLocation");
    expect(code).toContain("createContext(null)");
    // `displayName` goes even for the context in use, because the plugin strips every such line
    // and not just those of unused components.
    for (const dropped of [
      "unused-routes-body",
      "unused-link-body",
      "unused-context-default",
      "displayName",
    ]) {
      expect(code).not.toContain(dropped);
    }
  });

  it("leaves other packages and an already marked call as they are", () => {
    const plugin = unusedComponentsDropped(["router-like"]);
    // Vite's type also allows a plain function here, so the cast picks the object form this plugin
    // returns.
    const transform = plugin.transform as {
      filter: { id: RegExp };
      handler: (code: string) => { code: string } | null;
    };
    expect(transform.filter.id.test("/app/node_modules/other/index.mjs")).toBe(false);
    expect(transform.filter.id.test("/app/node_modules/router-like/dist/index.mjs")).toBe(true);
    const marked = "var A = /* @__PURE__ */ React.createContext(null);";
    // The handler skips calls that already have the mark, and returns null when the code comes out
    // unchanged.
    expect(transform.handler(marked)).toBeNull();
  });
});
