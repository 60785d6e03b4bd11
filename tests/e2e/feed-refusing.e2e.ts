/*
 * Tests how feeds behave when one relay serves reads but rejects every event and a second one
 * accepts connections and stays silent. The refusing relay is scripted here: it answers each REQ
 * from an in-memory event array and each EVENT with a negative OK. Both relays record the frames
 * they receive, and the tests count those frames to learn what the app sent, next to the button
 * states on the page. The tests share one signed-in page, and the later ones navigate afresh
 * before they look at a feed.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventToJson, type Nip01Event, nowSeconds } from "../../nostr/index.ts";
import { filterFromMap } from "../../nostr/model/filter.ts";
import { matchFilter } from "../../nostr/model/filter-match.ts";
import { buildDemoNetwork, DEMO_ACCOUNTS, DEMO_LOGIN, demoAccount } from "../fixtures/demo-network.ts";
import { type ScriptedRelay, startScriptedRelay } from "../support/scripted-relay.ts";
import { signedEvent } from "../support/sign.ts";
import { paneOf, scrollToEnd } from "./feed-pages.ts";
import { launchBrowser, newPhoneContext, readWriteRelaysEnv, startApp, startDemoNetwork } from "./harness.ts";
import { signInWithKey } from "./support/app-session.ts";

/** Opens the app and signs in through the key login, which stores the key. */
async function signIn(page: Page, url: string, nsec: string): Promise<void> {
  await page.goto(url);
  await signInWithKey(page, nsec);
}

/** The stored events a filter map asks for, newest first, cut at its limit. */
function answer(events: readonly Nip01Event[], map: Record<string, unknown>): Nip01Event[] {
  // Turns the raw filter from the wire into the library's filter, so that matching follows the
  // same rules as the app. A null limit means no cut; a limit of 20 keeps the 20 newest matches.
  const filter = filterFromMap(map);
  const found = events
    .filter((event) => matchFilter(filter, event))
    .sort((a, b) => b.createdAt - a.createdAt);
  return filter.limit === null ? found : found.slice(0, filter.limit);
}

/**
 * The second element of a REQ or CLOSE frame is the subscription id.
 */
const frameId = (frame: unknown[]) => String(frame[1]);

describe("feeds on a relay that refuses every write and one that never answers", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let network: Awaited<ReturnType<typeof startDemoNetwork>>;
  let refusing: ScriptedRelay;
  let silent: ScriptedRelay;
  let app: Awaited<ReturnType<typeof startApp>>;
  let liked: Nip01Event;

  beforeAll(async () => {
    // Starts empty because the notes need the relay's URL, which exists only once the relay runs.
    // The handler below reads this same array, so it must be filled in place, not replaced.
    const events: Nip01Event[] = [];
    [browser, network, silent] = await Promise.all([
      launchBrowser(),
      startDemoNetwork({ seed: false }),
      startScriptedRelay(),
    ]);
    refusing = await startScriptedRelay((frame, client) => {
      if (frame[0] === "EVENT") {
        // The negative OK names the event id, which is how a client matches a refusal to what it
        // published.
        const event = frame[1] as { id: string };
        client.send(JSON.stringify(["OK", event.id, false, "blocked: this relay takes no writes"]));
      }
      if (frame[0] === "REQ") {
        // One REQ may carry several filters that match the same event; the set sends it once per
        // request.
        const seen = new Set<string>();
        for (const map of frame.slice(2) as Record<string, unknown>[]) {
          for (const event of answer(events, map)) {
            if (seen.has(event.id)) continue;
            seen.add(event.id);
            client.send(JSON.stringify(["EVENT", frame[1], eventToJson(event)]));
          }
        }
        // EOSE is sent even when nothing matched, so that this relay never holds up a page; only
        // the silent one does.
        client.send(JSON.stringify(["EOSE", frame[1]]));
      }
    });
    const demo = await buildDemoNetwork({ relayUrls: [refusing.url], mediaUrls: [network.media.url] });
    const relays = [refusing.url, silent.url];
    // An r tag without a marker names a relay for both reading and writing, so each demo account
    // points at both relays.
    const lists = DEMO_ACCOUNTS.map((account) =>
      signedEvent(account, {
        kind: 10002,
        tags: relays.map((url) => ["r", url]),
        content: "",
        createdAt: nowSeconds() - 60,
      }),
    );
    // the newest root note of the home feed, so its card is the first one
    const followed = new Set([
      ...DEMO_LOGIN.follows.map((id) => demoAccount(id).publicKey),
      DEMO_LOGIN.publicKey,
    ]);
    liked = [...demo.notes.values()]
      .filter((event) => followed.has(event.pubKey) && !event.tags.some((tag) => tag[0] === "e"))
      .sort((a, b) => b.createdAt - a.createdAt)[0];
    // A stored like by the demo account makes the first card start as liked, which the unlike step
    // needs.
    const ownLike = signedEvent(DEMO_LOGIN, {
      kind: 7,
      tags: [
        ["e", liked.id],
        ["p", liked.pubKey],
      ],
      content: "+",
      createdAt: nowSeconds() - 120,
    });
    // The demo network's own relay lists are left out, so the only ones served are those naming
    // the refusing and the silent relay. This has to happen before the app starts asking.
    events.push(...demo.events.filter((event) => event.kind !== 10002), ...lists, ownLike);
    app = await startApp({
      env: {
        ...network.env,
        VITE_BACKEND_BASE_URL: "http://127.0.0.1:9/",
        ...readWriteRelaysEnv(relays),
      },
    });
    context = await newPhoneContext(browser);
    page = await context.newPage();
    await signIn(page, app.url, DEMO_LOGIN.nsec);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await app?.stop();
    await refusing?.stop();
    await silent?.stop();
    await network?.stop();
  });

  it("keeps like, unlike and repost where they were when no relay accepts", async () => {
    const likedCard = paneOf(page, 0).locator(`.note-card[data-note-id="${liked.id}"]`).first();
    await likedCard.waitFor();
    const unlike = likedCard.getByRole("button", { name: "like" });
    await expect.poll(() => unlike.getAttribute("aria-pressed"), { timeout: 20_000 }).toBe("true");
    // Counts the kind 5 events that reached the refusing relay. They are recorded although they
    // were rejected.
    const deletions = () =>
      refusing.received.filter((frame) => frame[0] === "EVENT" && (frame[1] as { kind: number }).kind === 5);
    await unlike.click();
    // an unlike shows at once and comes back once the deletion found no taker
    expect(await unlike.getAttribute("aria-pressed")).toBe("false");
    // Seeing the deletion arrive first proves that the button turned back after a real attempt and
    // not because the tap was ignored.
    await expect.poll(() => deletions().length, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => unlike.getAttribute("aria-pressed"), { timeout: 20_000 }).toBe("true");

    const repost = likedCard.getByRole("button", { name: "repost" });
    await repost.click();
    // Busy has to be seen as true before it is awaited as false, or the second wait would pass
    // before the repost had begun.
    await expect.poll(() => repost.getAttribute("aria-busy")).toBe("true");
    await expect.poll(() => repost.getAttribute("aria-busy"), { timeout: 20_000 }).toBe("false");
    expect(await repost.getAttribute("aria-pressed")).toBe("false");

    const reactions = () =>
      refusing.received.filter((frame) => frame[0] === "EVENT" && (frame[1] as { kind: number }).kind === 7);
    // The second card, since the first is the one already liked.
    const other = paneOf(page, 0).locator(".note-card").nth(1);
    const like = other.getByRole("button", { name: "like" });
    await expect.poll(() => like.getAttribute("aria-pressed")).toBe("false");
    await like.click();
    await expect.poll(() => reactions().length, { timeout: 20_000 }).toBe(1);
    // once the failed like is over the button takes a tap again, still not liked
    await expect
      .poll(
        async () => {
          // Looks before it taps: if the button shows as liked, this throws and the click below is
          // not reached. Taps made while the first like is still pending add no reaction, so the
          // poll goes on until a second one arrives.
          expect(await like.getAttribute("aria-pressed")).toBe("false");
          await like.click();
          return reactions().length;
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBeGreaterThan(1);
    // several steps each wait out the silent relay's 15 s time-out; every wait above has its own bound
  }, 150_000);

  it("ends a page at its time-out with what came, then asks the next page", async () => {
    // Counts page requests on the silent relay, where each one has to wait for the time-out.
    const pages = () =>
      silent.received.filter((frame) => frame[0] === "REQ" && frameId(frame).startsWith("homeFeed-")).length;
    const before = pages();
    // A full load starts the feed over, so the first request after it is a first page. The count
    // taken just before separates it from those of the previous test.
    await page.goto(app.url);
    await paneOf(page, 0).locator(".note-card").first().waitFor();
    // the notes of the answering relay show while the silent one holds the page
    expect(pages()).toBe(before + 1);
    // at the end of the list the next page waits for the first, which ends at its 15 s time-out
    await scrollToEnd(page, 0, async () => pages() > before + 1);
    await expect.poll(() => pages(), { timeout: 30_000 }).toBeGreaterThan(before + 1);
    expect(await paneOf(page, 0).locator(".note-card").count()).toBeGreaterThan(0);
  }, 150_000);

  it("sends CLOSE for a feed's live subscription when the feed is left", async () => {
    await page.goto(`${app.url}/nostr/search?query=${encodeURIComponent("#nostr")}`);
    // Keeps the REQ frame itself, because the CLOSE awaited at the end must carry the same
    // subscription id.
    const live = await refusing.waitFor(
      (frame) => frame[0] === "REQ" && frameId(frame).startsWith("sub-hashtag-feed-nostr-"),
    );
    await page
      .locator('.page-layer[data-route="/nostr/search"]')
      .getByRole("button", { name: "back" })
      .click();
    await refusing.waitFor((frame) => frame[0] === "CLOSE" && frame[1] === live[1]);
  });
});
