/*
 * Runs the trending service against a local backend and checks what it requests, caches, rejects
 * and logs. One backend serves the whole run; before each test it is reset and given one profile
 * and one hashtag, and a new in-memory file cache is made. That cache reads its time from the
 * variable `now`, so tests expire entries by adding milliseconds instead of waiting. The later
 * groups call the JSON readers and writers, the language lookup and the lifetime parser directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { eventToJson, JsEventVerifier, LogLevel, resetLogger } from "../../nostr/index.ts";
import { MemoryCacheStorage } from "../../tests/support/memory-cache-storage.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import {
  backendRequests,
  resetBackend,
  scriptBackend,
  setBackendState,
} from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import type { TrendingProfileEntry } from "../../tools/backend/state.ts";
import { DEFAULT_FILE_LIFETIME_MS, FileCache, lifetimeOf } from "../cache/file-cache.ts";
import { languageCodeOf } from "./language-code.ts";
import {
  TrendingService,
  trendingHashtagsFromJson,
  trendingHashtagsToJson,
  trendingProfilesFromJson,
  trendingProfilesToJson,
} from "./trending.ts";

const alice = testKey(0xa1);
const bob = testKey(0xb0);
/**
 * A really signed kind-0 event in JSON form, so it passes verification until a test alters a
 * field.
 */
const profileOf = (key = alice, content = '{"name":"alice"}') =>
  eventToJson(
    signedEvent(key, { kind: 0, tags: [], content, createdAt: 1_700_000_000 }),
  ) as unknown as Record<string, unknown>;
/**
 * The defaults agree with each other: the profile is signed by the key named in `pubkey`. Passing
 * only one of the two makes a mismatch. The relay is there to show that reading drops it.
 */
const entry = (profile = profileOf(), pubkey = alice.publicKey): TrendingProfileEntry => ({
  pubkey,
  new_followers_count: 3,
  relays: ["wss://relay.example"],
  profile,
});

let backend: RunningBackend;
let now: number;
let fileCache: FileCache;
/**
 * The "/" is needed because the service joins base URL and path without a separator. The cache is
 * looked up on each call, so a service made inside a test gets that test's cache.
 */
const service = (locale?: string) =>
  new TrendingService({ baseUrl: `${backend.url}/`, fileCache, verifier: new JsEventVerifier(), locale });
const requests = async () =>
  (await backendRequests(backend.url)).map((request) => [request.path, request.query.lang]);

// Port 0 lets the system choose a free port, so the address is known only from `backend.url` once
// this has finished.
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.stop());
// Reset comes before the new state, or it could wipe it. The request counts below also rely on
// starting from zero.
beforeEach(async () => {
  await resetBackend(backend.url);
  await setBackendState(backend.url, {
    trendingProfiles: [entry()],
    trendingHashtags: [{ hashtag: "nostr", posts: 9 }],
    trendingMaxAgeSeconds: 600,
  });
  now = 1_000_000;
  // The cache gets a function, not a number, so a later change to `now` reaches it.
  fileCache = new FileCache({ storage: new MemoryCacheStorage(), now: () => now });
});
afterEach(() => resetLogger());

describe("trending lists from the stand-in", () => {
  it('asks for profiles in "en" whatever the language, and hashtags in the app language', async () => {
    const german = service("de-DE");
    // The profiles call passes no language and so takes the default "en", even for a German
    // service.
    expect((await german.fetchTrendingProfiles()).profiles.map((p) => p.pubkey)).toEqual([alice.publicKey]);
    expect(await german.fetchTrendingHashtags()).toEqual({ hashtags: [{ hashtag: "nostr", posts: 9 }] });
    expect(await requests()).toEqual([
      ["/nostrBand/profiles", "en"],
      ["/nostrBand/hashtags", "de"],
    ]);
    expect((await backendRequests(backend.url))[0].query.limit).toBe("10");
    // This header belongs to the request. The lifetime of the stored entry follows the answer's
    // own max-age, 600 s here.
    expect((await backendRequests(backend.url))[0].headers["cache-control"]).toBe("max-age=3600");
  });

  it("reuses a valid entry, downloads again once its max-age has passed", async () => {
    const trending = service("en");
    await trending.fetchTrendingHashtags();
    // Stored at 1,000,000 with 600 s to live, the entry is valid until 1,600,000. This step
    // reaches 1,599,000 and still hits the cache; the next one reaches 1,601,000 and downloads
    // again.
    now += 599_000;
    await trending.fetchTrendingHashtags();
    expect(await requests()).toHaveLength(1);
    now += 2_000;
    await trending.fetchTrendingHashtags();
    expect(await requests()).toHaveLength(2);
  });

  it("serves a valid cached answer while the backend is down", async () => {
    // A backend of its own, since stopping the shared one would break the tests after this.
    const other = await startBackend({ port: 0, state: { trendingHashtags: [{ hashtag: "x", posts: 1 }] } });
    const trending = new TrendingService({
      baseUrl: `${other.url}/`,
      fileCache,
      verifier: new JsEventVerifier(),
    });
    await trending.fetchTrendingHashtags();
    await other.stop();
    expect(await trending.fetchTrendingHashtags()).toEqual({ hashtags: [{ hashtag: "x", posts: 1 }] });
  });

  it("without a backend base URL, both lists fail as promises, never in the caller", async () => {
    const unset = new TrendingService({ baseUrl: undefined, fileCache, verifier: new JsEventVerifier() });
    // Neither call is awaited here, so an error thrown directly would fail the test on this line.
    // The missing URL does throw, but inside async methods, which turns it into a rejection.
    const hashtags = unset.fetchTrendingHashtags();
    const profiles = unset.fetchTrendingProfiles();
    await expect(hashtags).rejects.toThrow("Backend base URL is not set");
    await expect(profiles).rejects.toThrow("Backend base URL is not set");
  });

  it('fails with "No data" on an empty answer, and stores no answer but status 200', async () => {
    await scriptBackend(backend.url, { path: "/nostrBand/hashtags", status: 200, body: "", times: 1 });
    await expect(service().fetchTrendingHashtags()).rejects.toThrow("No data");
    // Moves past the 600 s of the empty answer, which was stored before its text was found empty.
    // Without this step the second fetch would reuse it and never meet the 503.
    now += 700_000;
    await scriptBackend(backend.url, { path: "/nostrBand/hashtags", status: 503, body: "busy", times: 1 });
    await expect(service().fetchTrendingHashtags()).rejects.toThrow("Invalid statusCode: 503");
    // The expiry still counts from the first download at 1,000,000, so the 503 did not replace the
    // stored entry.
    expect((await fileCache.getFileFromCache("trending_hashtags_nostr_band"))?.validTill.getTime()).toBe(
      1_000_000 + 600_000,
    );
  });

  it("drops entries whose event is not the entry's own signed kind-0 profile, logging each", async () => {
    const lines: string[] = [];
    resetLogger(LogLevel.all, (_level, message) => lines.push(message));
    // Changing the content after signing leaves the old id and signature, so this entry passes the
    // kind and pubkey checks and fails at the verifier.
    const forged = { ...profileOf(), content: '{"name":"mallory"}' };
    const kindOne = eventToJson(signedEvent(alice, { kind: 1, tags: [], content: "hi" })) as never;
    // In order: a broken signature, bob's profile under alice's pubkey, a kind-1 event, and a
    // matching entry for bob. Only the last is kept, which gives three log lines.
    await setBackendState(backend.url, {
      trendingProfiles: [
        entry(forged),
        entry(profileOf(bob)),
        entry(kindOne),
        entry(profileOf(bob), bob.publicKey),
      ],
    });
    const { profiles } = await service().fetchTrendingProfiles();
    expect(profiles.map((profile) => profile.pubkey)).toEqual([bob.publicKey]);
    expect(lines.filter((line) => line.startsWith("trending: skipped"))).toHaveLength(3);
  });
});

describe("trending readers", () => {
  it("reads a profiles answer without profiles as empty, a missing count as 0, and never its relays", () => {
    expect(trendingProfilesFromJson({})).toEqual({ profiles: [] });
    const { new_followers_count: _, ...noCount } = entry();
    const [read] = trendingProfilesFromJson({ profiles: [noCount] }).profiles;
    expect([read.newFollowersCount, read.relays]).toEqual([0, []]);
  });

  it("writes profiles and hashtags back in their wire form", () => {
    const one = entry();
    const read = trendingProfilesFromJson({ profiles: [one] });
    // Everything survives the round trip except `relays`, which reading always empties.
    expect(trendingProfilesToJson(read)).toEqual({ profiles: [{ ...one, relays: [] }] });
    const hashtags = { hashtags: [{ hashtag: "a", posts: 2 }] };
    expect(trendingHashtagsToJson(trendingHashtagsFromJson(hashtags))).toEqual(hashtags);
  });

  // Unlike profiles, a missing hashtag list is an error and not an empty result.
  it.each([
    [{}, '"hashtags" is not a list'],
    [{ hashtags: [{ hashtag: "a" }] }, '"posts" is not an integer'],
    [{ hashtags: [{ posts: 1 }] }, '"hashtag" is not a text'],
  ])("refuses hashtags %j", (json, message) => {
    expect(() => trendingHashtagsFromJson(json)).toThrow(message);
  });

  it("refuses a profile entry without its profile object", () => {
    expect(() => trendingProfilesFromJson({ profiles: [{ pubkey: "x" }] })).toThrow(
      '"profile" is not a JSON object',
    );
  });
});

describe("language codes and lifetimes", () => {
  // Intl.Locale does not accept "_", so "pt_BR" only works because it is turned into "pt-BR"
  // first. The two-letter rows are deprecated codes and their replacements.
  it.each([
    ["de-DE", "de"],
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["pt_BR", "pt"],
  ])("%s gives %s", (locale, code) => {
    expect(languageCodeOf(locale)).toBe(code);
  });

  // Seconds become milliseconds, so 120 gives 120,000. "no-cache" carries no max-age and gets the
  // same default as a missing header.
  it.each([
    ["max-age=120", 120_000],
    ["public, max-age=5", 5_000],
    ["no-cache", DEFAULT_FILE_LIFETIME_MS],
    [null, DEFAULT_FILE_LIFETIME_MS],
  ])("Cache-Control %s gives a lifetime of %i ms", (header, lifetime) => {
    const headers = header === null ? undefined : { "cache-control": header };
    expect(lifetimeOf(new Response("x", { headers }))).toBe(lifetime);
  });
});
