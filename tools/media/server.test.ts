/*
 * Exercises the media server over real HTTP, with its blobs in temporary directories, and then the
 * directory store and the environment reader on their own. Tests in the first suite put their
 * server in one shared variable, which is stopped and cleared after each test. Their directories
 * are collected in a list and removed only at the end, so a test can restart a server on the same
 * data.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { sha256Hex } from "../../nostr/index.ts";
import { testKey } from "../../tests/support/sign.ts";
import { uploadBlob } from "../seed/upload.ts";
import { DirectoryBlobStore } from "./blob-store.ts";
import { mediaOptionsFromEnv, type RunningMediaServer, startMediaServer } from "./server.ts";

/**
 * Twelve bytes are enough: the server takes the media type from the request header and does not
 * look into the data.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4);
const APP_ORIGIN = "http://localhost:5173";

describe("media server on disk", () => {
  const dirs: string[] = [];
  let server: RunningMediaServer | undefined;
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "pellory-media-"));
    dirs.push(dir);
    return dir;
  };
  afterEach(async () => {
    // Stopping a server that a test has already stopped is harmless, because `stop()` keeps and
    // returns its first promise.
    await server?.stop();
    server = undefined;
  });
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it("stores an authorized upload under its directory and serves it, also after a restart", async () => {
    const dir = dataDir();
    server = await startMediaServer({ port: 0, dataDir: dir });
    const url = await uploadBlob(server.url, testKey(7), "image/png", PNG);
    const hash = sha256Hex(PNG);
    // The extension is derived from the stored media type: `image/png` gives `.png`, and a type
    // missing from the server's table gives none.
    expect(url).toBe(`${server.url}/${hash}.png`);
    await server.stop();

    server = await startMediaServer({ port: 0, dataDir: dir });
    // The store is keyed by the bare hash; the route accepts an extension but ignores it, so both
    // paths must give the same blob.
    for (const path of [`/${hash}`, `/${hash}.png`]) {
      const response = await fetch(`${server.url}${path}`, { headers: { Origin: APP_ORIGIN } });
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/png");
      expect(response.headers.get("access-control-allow-origin")).toBe("*");
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
    }
    // Exactly two names also means that no `.partial` file from the write-then-rename step stays
    // behind.
    expect(readdirSync(dir).sort()).toEqual([hash, `${hash}.json`]);
  });

  it("answers a repeated upload with the same descriptor and 200", async () => {
    server = await startMediaServer({ port: 0, dataDir: dataDir() });
    const first = await uploadBlob(server.url, testKey(7), "image/png", PNG);
    // A different key signs the second upload, yet the URL is the same, since it depends on the
    // bytes and the stored type and not on who uploads.
    const again = await uploadBlob(server.url, testKey(8), "image/png", PNG);
    expect(again).toBe(first);
  });

  it("lets the app's origin preflight an upload with its authorization header", async () => {
    server = await startMediaServer({ port: 0, dataDir: dataDir() });
    const response = await fetch(`${server.url}/upload`, {
      method: "OPTIONS",
      headers: {
        Origin: APP_ORIGIN,
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "authorization, content-type",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-methods")).toContain("PUT");
    expect(response.headers.get("access-control-allow-headers")).toContain("Authorization");
  });

  // The first two rows fail on the missing `Nostr ` prefix. The third has the prefix, but `!!!` is
  // valid in neither base64 form the server tries.
  it.each([
    ["no authorization", {}, 401],
    ["a foreign scheme", { Authorization: "Bearer x" }, 401],
    ["an unreadable token", { Authorization: "Nostr !!!" }, 401],
  ])("refuses an upload with %s and stores nothing", async (_name, headers, status) => {
    const dir = dataDir();
    server = await startMediaServer({ port: 0, dataDir: dir });
    const response = await fetch(`${server.url}/upload`, { method: "PUT", headers, body: PNG });
    expect(response.status).toBe(status);
    expect(response.headers.get("x-reason")).toBeTruthy();
    expect(readdirSync(dir)).toEqual([]);
  });

  // The first path is a well-formed hash that the store does not hold. The second keeps its
  // encoded slashes, matches no blob route and ends at the general 404.
  it.each([
    ["an unknown blob", `/${"a".repeat(64)}`],
    ["a path that is no hash", "/..%2F..%2Fetc%2Fpasswd"],
  ])("answers %s with 404", async (_name, path) => {
    server = await startMediaServer({ port: 0, dataDir: dataDir() });
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });
});

describe("DirectoryBlobStore", () => {
  it("refuses names that are not a sha256 hash", () => {
    const dir = mkdtempSync(join(tmpdir(), "pellory-media-"));
    try {
      const store = new DirectoryBlobStore(dir);
      // `set` throws on a bad name while `has` just answers false, so a lookup with a malformed
      // hash reads as a missing blob.
      expect(() => store.set("../escape", { data: PNG, type: "image/png" })).toThrow(/sha256/);
      expect(store.has("../escape")).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("mediaOptionsFromEnv", () => {
  it.each([
    [{}, { port: undefined, dataDir: undefined }],
    [
      { MEDIA_PORT: "8000", MEDIA_DATA: "/tmp/m" },
      { port: 8000, dataDir: "/tmp/m" },
    ],
  ])("reads %j", (env, expected) => {
    expect(mediaOptionsFromEnv(env)).toEqual(expected);
  });

  // 70000 is an integer, so it is the upper bound of 65535 that rejects it.
  it("refuses a port that is no port", () => {
    expect(() => mediaOptionsFromEnv({ MEDIA_PORT: "70000" })).toThrow(/MEDIA_PORT/);
  });
});
