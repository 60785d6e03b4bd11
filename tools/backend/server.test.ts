import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mightContain } from "../../nostr/index.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { backendRequests, resetBackend, setBackendState } from "./control.ts";
import { type RunningBackend, startBackend } from "./server.ts";

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.stop());

/**
 * A string body goes out untouched, which lets a case send broken JSON such as "{nope"; other
 * values are stringified first.
 */
const post = (path: string, body: unknown, contentType = "application/json") =>
  fetch(`${backend.url}${path}`, {
    method: "POST",
    headers: { "content-type": contentType },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

describe("backend stand-in", () => {
  // The expected status shows which check answers first: the unknown group gives 404 before its
  // method is looked at, while "register" is a real method but not one of appUpdate, so it gives
  // 400.
  it.each([
    ["a GET call", () => fetch(`${backend.url}/appUpdate`), 405],
    ["a body that is not JSON", () => post("/appUpdate", "{nope"), 400],
    ["a body that is not an object", () => post("/appUpdate", "[1]"), 400],
    ["a text content type", () => post("/appUpdate", { method: "checkVersion" }, "text/plain"), 400],
    ['no "method"', () => post("/appUpdate", {}), 400],
    ["an unknown group", () => post("/widgets", { method: "checkVersion" }), 404],
    ["an unknown method", () => post("/appUpdate", { method: "register" }), 400],
    ["a POST of a trending list", () => post("/nostrBand/profiles", {}), 405],
  ])("refuses %s", async (_what, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it("answers CORS preflights for content-type and cache-control", async () => {
    const response = await fetch(`${backend.url}/nostrBand/hashtags`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:5173", "access-control-request-headers": "cache-control" },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-headers")).toBe("content-type, cache-control");
  });

  it("builds bloom filters from its lists with the library's derivation, and null without a list", async () => {
    const blocked = [testKey(1).publicKey, testKey(2).publicKey];
    // The null must reach the server as null, since an empty list would still produce a filter.
    await setBackendState(backend.url, { blockedPubkeys: blocked, blockedEventIds: null });
    const profile = await (await post("/moderation", { method: "getProfileBloomFilter" })).json();
    // The bit array travels as base64 text, and it is turned back into bytes here for the
    // membership check.
    const bloom = { ...profile, bitArray: Uint8Array.from(Buffer.from(profile.bitArray, "base64")) };
    expect(blocked.every((key) => mightContain(bloom, key))).toBe(true);
    // A bloom filter can report a key it never held, so this holds for these particular keys and
    // is no general guarantee.
    expect(mightContain(bloom, testKey(3).publicKey)).toBe(false);
    expect(Number.isNaN(Date.parse(profile.createdAt))).toBe(false);
    expect(await (await post("/moderation", { method: "getEventBloomFilter" })).json()).toBeNull();
  });

  it("takes a signed kind-1984 report and refuses a forged one", async () => {
    const report = signedEvent(testKey(1), {
      kind: 1984,
      tags: [["p", testKey(2).publicKey, "spam"]],
      content: "",
    });
    // The protocol's JSON spells the names pubkey, created_at and sig, unlike the event object's
    // pubKey and createdAt, so the fields are mapped by hand.
    const json = {
      id: report.id,
      pubkey: report.pubKey,
      created_at: report.createdAt,
      kind: 1984,
      tags: report.tags,
      content: "",
      sig: report.sig,
    };
    const ok = await post("/moderation", { method: "report", reportEvent: json });
    expect([ok.status, await ok.json()]).toEqual([200, "Report received"]);
    // The id and signature still belong to the empty content, so verification fails and the report
    // is refused.
    const forged = await post("/moderation", {
      method: "report",
      reportEvent: { ...json, content: "changed" },
    });
    expect(forged.status).toBe(400);
  });

  it("answers trending lists from its state, honouring limit, recording lang, with a max-age", async () => {
    // Clears the calls recorded by earlier tests, so the first recorded request below is this
    // test's own.
    await resetBackend(backend.url);
    // The index serves as the post count: a has 0, b has 1, c has 2.
    const hashtags = ["a", "b", "c"].map((hashtag, posts) => ({ hashtag, posts }));
    await setBackendState(backend.url, { trendingHashtags: hashtags, trendingMaxAgeSeconds: 120 });
    const response = await fetch(`${backend.url}/nostrBand/hashtags?limit=2&lang=de`);
    expect(response.headers.get("cache-control")).toBe("max-age=120");
    expect(await response.json()).toEqual({ hashtags: hashtags.slice(0, 2) });
    // Control calls are not recorded, so the trending call is the first entry although the state
    // was set before it.
    const [request] = await backendRequests(backend.url);
    expect(request.query).toEqual({ limit: "2", lang: "de" });
  });

  it("starts from the state file the seed writes", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pellory-backend-"));
    const file = join(dir, "backend-state.json");
    writeFileSync(
      file,
      JSON.stringify({ appUpdate: { version: 7, title: "t", body: "b", url: "https://x" } }),
    );
    const fromFile = await startBackend({ port: 0, stateFile: file });
    try {
      const answer = await fetch(`${fromFile.url}/appUpdate`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: '{"method":"checkVersion"}',
      });
      expect(await answer.json()).toEqual({ version: 7, title: "t", body: "b", url: "https://x" });
    } finally {
      // The second instance is stopped even when the expectation fails, so it cannot keep the test
      // process busy.
      await fromFile.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
