/*
 * Checks that rows written to the browser's cache by a page can be read back the same from a
 * dedicated worker and from the page itself. The work is done by the `cacheLab` object of a lab
 * page; the test passes plain JSON events in and compares what comes out.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventToJson } from "../../nostr/model/event.ts";
import { signedEvent, testKey } from "../support/sign.ts";
import { launchBrowser, openLabPage, type RunningServer, startLab } from "./harness.ts";

describe("the Nostr cache in the browser", () => {
  let browser: Browser;
  let lab: RunningServer;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    [browser, lab] = await Promise.all([launchBrowser(), startLab()]);
    ({ page, errors } = await openLabPage(browser, lab, "cache", "cacheLab"));
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), lab?.stop()]);
  });

  it("a dedicated worker reads the very rows the page wrote", async () => {
    const key = testKey(31);
    const events = [
      signedEvent(key, {
        kind: 1,
        createdAt: 1_600_000_000,
        content: "first",
        tags: [["e", "a".repeat(64), "wss://hint", "root", "x"]],
      }),
      signedEvent(key, { kind: 7, createdAt: 1_700_000_000, content: "+", tags: [["p", key.publicKey]] }),
    ].map(eventToJson);
    await page.evaluate(([pubKey, json]) => window.cacheLab!.write(pubKey, json), [
      key.publicKey,
      events,
    ] as const);

    const inWorker = await page.evaluate((pubKey) => window.cacheLab!.readInWorker(pubKey), key.publicKey);
    // Newest first: the event of 1_700_000_000 comes before that of 1_600_000_000, the reverse of
    // the order passed in. The name and the relays are not passed in by this test but come from
    // the lab page.
    expect(inWorker).toEqual({
      events: [events[1], events[0]],
      profileName: "page writer",
      relays: [
        ["wss://w.example", "writeOnly"],
        ["wss://r.example", "readOnly"],
      ],
      relaySource: "nip65",
    });
    expect(await page.evaluate((pubKey) => window.cacheLab!.readInPage(pubKey), key.publicKey)).toEqual(
      inWorker,
    );
    // The browser was asked for persistent storage (headless Chromium answers either way).
    expect(typeof (await page.evaluate(() => window.cacheLab!.storagePersisted()))).toBe("boolean");
    // Gathered since the lab page opened, so the write and both reads are covered.
    expect(errors).toEqual([]);
  });
});
