/*
 * Checks how build settings are merged, and that two real builds in one process leave the caller's
 * env as it was. The resolver cases only compare returned maps or errors, while the build case
 * writes to temp directories that are gathered in a shared list and removed at the end. The build
 * case also works on process.env itself, which buildApp swaps during a build and restores after
 * it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildApp, resolveBuildEnv } from "./app-build.ts";

function bundledJs(outDir: string): string {
  const assets = join(outDir, "assets");
  return readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .map((name) => readFileSync(join(assets, name), "utf8"))
    .join("\n");
}

describe("resolveBuildEnv", () => {
  it.each([
    ["no settings", {}, {}],
    ["unset names dropped", { env: { VITE_A: "1", VITE_B: undefined } }, { VITE_A: "1" }],
    [
      "the relay shorthand wins over the same name",
      { env: { VITE_BOOTSTRAP_RELAYS: "ws://a" }, bootstrapRelays: ["ws://b", "ws://c"] },
      { VITE_BOOTSTRAP_RELAYS: "ws://b,ws://c" },
    ],
  ])("%s", (_name, options, expected) => {
    expect(resolveBuildEnv(options)).toEqual(expected);
  });

  it("gives the same key for the same map in any order", () => {
    // Compared as JSON text because toEqual ignores key order; sorting the names puts VITE_A first
    // in both.
    const a = resolveBuildEnv({ env: { VITE_B: "2", VITE_A: "1" } });
    const b = resolveBuildEnv({ env: { VITE_A: "1", VITE_B: "2" } });
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });

  // The cast gets past the VITE_ key type so that the runtime check is reached.
  it("rejects a name Vite would not expose", () => {
    expect(() => resolveBuildEnv({ env: { NODE_OPTIONS: "x" } as never })).toThrow(/VITE_/);
  });
});

describe("buildApp", () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it("builds concurrent requests one after another and gives the caller's env back", async () => {
    process.env.VITE_BOOTSTRAP_RELAYS = "ws://stray.invalid:1";
    try {
      const outDirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), "pellory-build-test-")));
      dirs.push(...outDirs);
      await Promise.all([
        buildApp({ outDir: outDirs[0], env: { VITE_BOOTSTRAP_RELAYS: "ws://first.invalid:1" } }),
        buildApp({ outDir: outDirs[1], bootstrapRelays: ["ws://second.invalid:2"] }),
      ]);
      for (const dir of outDirs) expect(bundledJs(dir)).not.toContain("stray.invalid");
      // Had the builds overlapped, the second could have saved and restored the first one's value.
      expect(process.env.VITE_BOOTSTRAP_RELAYS).toBe("ws://stray.invalid:1");
      expect(process.env.NODE_ENV).toBe("test");
    } finally {
      delete process.env.VITE_BOOTSTRAP_RELAYS;
    }
  }, 120000);
});
