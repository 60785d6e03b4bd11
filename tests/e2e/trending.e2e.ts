/*
 * Checks the caching of the trending lists from end to end: a lab page loads hashtags and profiles
 * from a local backend, the backend stops, and the same hashtag call must still be answered until
 * the cache is emptied. The test is one sequence in which each step relies on the state left by
 * the one before.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventToJson } from "../../nostr/index.ts";
import { backendRequests, resetBackend } from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import { signedEvent, testKey } from "../support/sign.ts";
import { launchBrowser, openLabPage, type RunningServer, startLab } from "./harness.ts";

const alice = testKey(0xa1);
const hashtags = [
  { hashtag: "nostr", posts: 40 },
  { hashtag: "coffee", posts: 12 },
];

describe("trending lists in the browser's Cache Storage", () => {
  let browser: Browser;
  let lab: RunningServer;
  let backend: RunningBackend;
  let page: Page;
  let errors: string[];
  // A function because `backend` is assigned only in `beforeAll`; reading its address while the
  // suite is being defined would throw.
  const base = () => `${backend.url}/`;

  beforeAll(async () => {
    const profile = eventToJson(signedEvent(alice, { kind: 0, tags: [], content: '{"name":"alice"}' }));
    backend = await startBackend({
      port: 0,
      state: {
        trendingHashtags: hashtags,
        trendingProfiles: [
          { pubkey: alice.publicKey, new_followers_count: 2, relays: [], profile: profile as never },
        ],
      },
    });
    [browser, lab] = await Promise.all([launchBrowser(), startLab()]);
    ({ page, errors } = await openLabPage(browser, lab, "trending", "trendingLab"));
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), lab?.stop(), backend?.stop()]);
  });

  it("serves a valid cached answer while the backend is down, and fails without one", async () => {
    // The exact request list below depends on nothing else having been recorded before these two
    // calls.
    await resetBackend(backend.url);
    expect(await page.evaluate((url) => window.trendingLab!.hashtags(url), base())).toEqual(hashtags);
    expect(await page.evaluate((url) => window.trendingLab!.profiles(url), base())).toEqual([
      alice.publicKey,
    ]);
    const requests = await backendRequests(backend.url);
    expect(requests.map((request) => [request.path, request.headers["cache-control"]])).toEqual([
      ["/nostrBand/hashtags", "max-age=3600"],
      ["/nostrBand/profiles", "max-age=3600"],
    ]);

    // The backend goes away (Chromium's offline mode leaves loopback hosts reachable).
    await backend.stop();
    expect(await page.evaluate((url) => window.trendingLab!.hashtags(url), base())).toEqual(hashtags);
    await page.evaluate(() => window.trendingLab!.emptyCache());
    // The outcome is turned into a string inside the page, so the evaluation resolves either way
    // and the error's name can be compared.
    const withoutCache = await page.evaluate(
      (url) =>
        window.trendingLab!.hashtags(url).then(
          () => "served",
          (error: Error) => error.name,
        ),
      base(),
    );
    expect(withoutCache).toBe("TypeError");
    // The refused connection is expected once the backend is down; other page errors still fail
    // the test.
    expect(errors.filter((error) => !error.includes("ERR_CONNECTION_REFUSED"))).toEqual([]);
  });
});
