/*
 * Checks that the app batches its profile lookups: a feed page by thirty authors may cost a relay
 * at most two profile requests. The setup fills a local relay before the app starts, then listens
 * to the page's outgoing socket frames from before the first load and gathers matching requests in
 * `profileReqs`. The test scrolls through the whole feed first, so lookups set off by scrolling
 * count too, and only then groups the requests by relay.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nowSeconds } from "../../nostr/index.ts";
import type { LocalNetwork } from "../../tools/local-network.ts";
import { publishTo } from "../support/engine-harness.ts";
import { signedEvent, testKey } from "../support/sign.ts";
import { paneOf } from "./feed-pages.ts";
import {
  collectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  type RunningServer,
  startApp,
  startDemoNetwork,
} from "./harness.ts";
import { nsecOf, signInWithKey } from "./support/app-session.ts";

/**
 * The keys run from 0x300 to 0x31d, which leaves the reader's 0x3ff outside the range.
 */
const AUTHORS = Array.from({ length: 30 }, (_, index) => testKey(0x300 + index));
const reader = testKey(0x3ff);
const nameOf = (index: number) => `Batch author ${index + 1}`;

describe("profiles of a first page of 50 notes by 30 authors", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let network: LocalNetwork;
  let app: RunningServer;
  // each REQ's profile authors of the feed's people, by relay
  const profileReqs: { url: string; authors: string[] }[] = [];

  beforeAll(async () => {
    [browser, network] = await Promise.all([launchBrowser(), startDemoNetwork({ seed: false })]);
    const relay = network.relay.url;
    const now = nowSeconds();
    const relayList = (key: (typeof AUTHORS)[number]) =>
      signedEvent(key, { kind: 10002, tags: [["r", relay]], content: "", createdAt: now - 3600 });
    // Fifty notes over thirty authors means the first twenty authors write two each and the rest
    // one. Note 0 is ten minutes old and note 49 is 3540 seconds old, so the feed shows them in
    // index order.
    await publishTo(relay, [
      ...AUTHORS.map((key, index) =>
        signedEvent(key, {
          kind: 0,
          tags: [],
          content: JSON.stringify({ name: nameOf(index) }),
          createdAt: now - 3600,
        }),
      ),
      ...AUTHORS.map(relayList),
      relayList(reader),
      signedEvent(reader, {
        kind: 3,
        tags: AUTHORS.map((key) => ["p", key.publicKey]),
        content: "",
        createdAt: now - 3600,
      }),
      ...Array.from({ length: 50 }, (_, index) =>
        signedEvent(AUTHORS[index % AUTHORS.length], {
          kind: 1,
          tags: [],
          content: `note ${index} of the first page`,
          createdAt: now - 600 - index * 60,
        }),
      ),
    ]);
    app = await startApp({
      env: { ...network.env, VITE_BACKEND_BASE_URL: "http://127.0.0.1:9/" },
    });
    context = await newPhoneContext(browser);
    page = await context.newPage();
    collectConsoleErrors(page);
    const feedPeople = new Set(AUTHORS.map((key) => key.publicKey));
    // Attached before `goto`, since requests sent while the page loads belong to the count.
    page.on("websocket", (socket) => {
      socket.on("framesent", (frame) => {
        const message = JSON.parse(String(frame.payload)) as unknown[];
        if (message[0] !== "REQ") return;
        // A REQ frame is the word, a subscription id and then one or more filters, so the filters
        // start at index 2.
        for (const filter of message.slice(2) as { kinds?: number[]; authors?: string[] }[]) {
          // Lookups of people outside the feed, such as the reader, drop out here.
          const authors = (filter.authors ?? []).filter((key) => feedPeople.has(key));
          if (filter.kinds?.includes(0) && authors.length > 0)
            profileReqs.push({ url: socket.url(), authors });
        }
      });
    });
    await page.goto(app.url);
    await signInWithKey(page, nsecOf(reader));
  });

  afterAll(async () => {
    // The optional calls let the teardown run even when the setup failed halfway.
    await context?.close();
    await browser?.close();
    await app?.stop();
    await network?.stop();
  });

  it("opens at most 2 profile subscriptions per relay, and every card scrolled past shows its author's name", async () => {
    const feed = paneOf(page, 0);
    await feed.locator(".note-card").first().waitFor();
    const seen = new Map<string, string>();
    // down the whole page: each card, once drawn, names its author
    for (let index = 0; index < 50; index += 1) {
      const card = feed.locator(".note-card", { hasText: `note ${index} of the first page` });
      await card.scrollIntoViewIfNeeded();
      await expect
        .poll(() => card.locator(".note-display-name").first().textContent())
        .toContain(nameOf(index % AUTHORS.length));
      seen.set(`note ${index}`, nameOf(index % AUTHORS.length));
    }
    expect(seen.size).toBe(50);
    const byRelay = new Map<string, string[][]>();
    for (const req of profileReqs) byRelay.set(req.url, [...(byRelay.get(req.url) ?? []), req.authors]);
    // With nothing recorded the loop below would pass without checking a single relay.
    expect(byRelay.size).toBeGreaterThan(0);
    for (const reqs of byRelay.values()) expect(reqs.length).toBeLessThanOrEqual(2);
  });
});
