/*
 * Drives the media lab page in a real browser against three local Blossom servers, two started
 * with the defaults and one with CORS switched off. Bytes go in through page.evaluate, and results
 * are checked both as the page reports them and as the servers recorded them. The second test
 * downloads from `good` the blob that the first test uploaded, so the order of the tests matters.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sha256Hex } from "../../nostr/media/blossom-auth.ts";
import { startBlossomServer, type TestBlossomServer } from "../support/blossom-server.ts";
import { testKey } from "../support/sign.ts";
import { launchBrowser, openLabPage, type RunningServer, startLab } from "./harness.ts";

/**
 * The eight signature bytes of a PNG and three bytes of filler: enough to be recognised by type,
 * but not a picture that decodes.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6, 7];

describe("Blossom from the browser", () => {
  let browser: Browser;
  let lab: RunningServer;
  let page: Page;
  let good: TestBlossomServer;
  let mirror: TestBlossomServer;
  let noCors: TestBlossomServer;

  beforeAll(async () => {
    [browser, lab, good, mirror, noCors] = await Promise.all([
      launchBrowser(),
      startLab(),
      startBlossomServer(),
      startBlossomServer(),
      startBlossomServer({ cors: false }),
    ]);
    ({ page } = await openLabPage(browser, lab, "media", "mediaLab"));
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), lab?.stop(), good?.stop(), mirror?.stop(), noCors?.stop()]);
  });

  it("uploads with the browser's own Content-Length and the named type, then mirrors", async () => {
    const key = testKey(3);
    const results = await page.evaluate(([k, servers, bytes]) => window.mediaLab!.upload(k, servers, bytes), [
      key,
      [noCors.url, good.url, mirror.url],
      PNG,
    ] as const);
    expect(results.map((r) => [r.serverUrl, r.success])).toEqual([
      [noCors.url, false],
      [good.url, true],
      [mirror.url, true],
    ]);
    const put = good.requests.find((r) => r.method === "PUT");
    // The expected header is "11", the length of PNG.
    expect(put?.headers["content-length"]).toBe(String(PNG.length));
    expect(put?.headers["content-type"]).toBe("image/png");
    expect(mirror.blobs.has(sha256Hex(new Uint8Array(PNG)))).toBe(true);
  });

  it("shows a host without CORS headers as not reachable and gives no bytes from it", async () => {
    const hash = sha256Hex(new Uint8Array(PNG));
    // The blob is put straight into the server's store, because the upload to it failed; a null
    // below then means unreadable, not absent.
    noCors.blobs.set(hash, { data: new Uint8Array(PNG), type: "image/png" });
    expect(await page.evaluate((url) => window.mediaLab!.reachable(url), good.url)).toBe(true);
    expect(await page.evaluate((url) => window.mediaLab!.reachable(url), noCors.url)).toBe(false);
    expect(await page.evaluate((url) => window.mediaLab!.downloadImage(url), `${good.url}/${hash}`)).toEqual(
      PNG,
    );
    expect(
      await page.evaluate((url) => window.mediaLab!.downloadImage(url), `${noCors.url}/${hash}`),
    ).toBeNull();
  });
});
