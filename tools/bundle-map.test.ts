/*
 * Checks how module ids map to packages, then builds the app once into a temporary folder and
 * tests what came out. The build's plugin fills `chunks`, and the written index.html gives
 * `initial`. The tests after that only read these two and the files on disk, so each depends on
 * the build in `beforeAll` having finished.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app-build.ts";
import {
  type BuiltChunk,
  bundleMapPlugin,
  chunksHolding,
  gzipBytes,
  initialScriptFiles,
  packageMatches,
  packageOf,
} from "./bundle-map.ts";

describe("packageOf", () => {
  it.each([
    ["/r/node_modules/react-dom/cjs/react-dom.production.js", "react-dom"],
    ["/r/node_modules/@dnd-kit/core/dist/core.esm.js", "@dnd-kit/core"],
    // a copy nested under another package is still that package
    ["/r/node_modules/@scure/bip32/node_modules/@noble/curves/secp256k1.js", "@noble/curves"],
    ["/r/ui/shell/HomeShell.tsx", undefined],
  ])("%s", (id, expected) => {
    expect(packageOf(id)).toBe(expected);
  });

  it.each([
    ["@dnd-kit/core", "@dnd-kit/", true],
    ["@dnd-kit/core", "@dnd-kit/core", true],
    ["qrcode-generator", "qrcode", false],
    ["@dnd-kitten/core", "@dnd-kit/", false],
  ])("%s matches %s: %s", (name, pattern, expected) => {
    expect(packageMatches(name, pattern)).toBe(expected);
  });
});

// The libraries of a few screens each, what only onboarding needs, the ciphers of private lists
// and messages, and the curve (signing and key derivation only) must not load at start.
const keptOutOfStart = [
  "qrcode",
  "@dnd-kit/",
  "react-easy-crop",
  "@scure/bip32",
  "@scure/bip39",
  "react-zoom-pan-pinch",
  "@noble/ciphers",
  "@noble/curves",
];

// The scripts index.html loads, gzipped: the start-up bench aims at 200 KB; past this, something the
// first screen does not need has come back into them.
const initialScriptLimitKb = 215;

describe("the built app's chunks", () => {
  const outDir = mkdtempSync(join(tmpdir(), "pellory-bundle-map-"));
  // The plugin pushes into this very array, so it must be the one handed to `buildApp`. It is
  // still empty while the tests are being collected.
  const chunks: BuiltChunk[] = [];
  let initial: string[] = [];

  beforeAll(async () => {
    await buildApp({ outDir, plugins: [bundleMapPlugin(chunks)] });
    initial = initialScriptFiles(outDir);
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("maps every script index.html loads, and each mapped file exists", () => {
    // With no scripts found, the `arrayContaining` check below would pass for any build.
    expect(initial.length).toBeGreaterThan(0);
    const mapped = chunks.map((chunk) => chunk.fileName);
    expect(mapped).toEqual(expect.arrayContaining(initial));
    for (const file of mapped) expect(existsSync(join(outDir, file))).toBe(true);
    // A known package in a start-up chunk shows that package lookup and the file names from
    // index.html agree.
    expect(chunksHolding(chunks, "react-dom").some((c) => initial.includes(c.fileName))).toBe(true);
  });

  it.each(keptOutOfStart)("%s is bundled, but only into chunks loaded later", (pattern) => {
    const holding = chunksHolding(chunks, pattern);
    // A pattern no module matches, say after a dependency is replaced, would otherwise pass the
    // next check without testing anything.
    expect(holding.length).toBeGreaterThan(0);
    expect(holding.map((chunk) => chunk.fileName).filter((file) => initial.includes(file))).toEqual([]);
  });

  it(`loads at most ${initialScriptLimitKb} KB of gzipped script before anything runs`, () => {
    // Each file is compressed on its own and the sizes added, so the limit is 215 * 1024 = 220160
    // bytes.
    const kb = gzipBytes(outDir, initial) / 1024;
    expect(kb).toBeLessThanOrEqual(initialScriptLimitKb);
  });

  it("writes a brotli copy, smaller than its gzip, of each script of 1 KB or more index.html loads", () => {
    const sizable = initial.filter((file) => readFileSync(join(outDir, file)).length >= 1024);
    expect(sizable.length).toBeGreaterThan(0);
    for (const file of sizable) {
      const script = readFileSync(join(outDir, file));
      const copy = readFileSync(join(outDir, `${file}.br`));
      expect(brotliDecompressSync(copy).equals(script)).toBe(true);
      expect(copy.length).toBeLessThan(gzipBytes(outDir, [file]));
    }
  });
});
