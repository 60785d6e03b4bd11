/*
 * Runs the home feed, hashtag feeds, threads and note actions in a browser against two local
 * relays that hold overlapping parts of the demo data. Setup copies some of the notes to the
 * second relay, points each demo account's relay list at both, and signs in the demo account on
 * one shared page. Expected lists are worked out from the same fixtures the relays were filled
 * with, and writes are checked by asking the relay directly. The tests run in order on that page,
 * so each leaves the feed where the next can use it; only the last one opens a context of its own.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Nip01Event, nowSeconds } from "../../nostr/index.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { DEMO_ACCOUNTS, DEMO_LOGIN, type DemoNetwork, demoAccount } from "../fixtures/demo-network.ts";
import { publishTo } from "../support/engine-harness.ts";
import { startTestRelay } from "../support/relay.ts";
import { signedEvent, testKey } from "../support/sign.ts";
import { feedIds, openFeedTab, paneOf, scrollToEnd } from "./feed-pages.ts";
import {
  collectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  readWriteRelaysEnv,
  startApp,
  startDemoNetwork,
} from "./harness.ts";
import { nsecOf, signInWithKey } from "./support/app-session.ts";
import { queryRelay } from "./support/onboarding-steps.ts";

// FEED_SCREENSHOTS=<dir> keeps a picture of each screen the tests pass through.
const screenshotDir = process.env.FEED_SCREENSHOTS;
async function snap(page: Page, name: string): Promise<void> {
  // Without FEED_SCREENSHOTS this does nothing, so the calls spread over the tests cost nothing in
  // a normal run.
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** Opens the app and signs in through the key login, which stores the key. */
async function signIn(page: Page, url: string, nsec: string): Promise<void> {
  await page.goto(url);
  await signInWithKey(page, nsec);
}

/** Relay lists naming the given relays for every demo account, newer than the demo network's. */
function relayListsFor(urls: readonly string[]): Nip01Event[] {
  // Kind 10002 is replaceable, so for each account the newer list takes the place of the one
  // already stored. An r tag without a marker means both read and write.
  return DEMO_ACCOUNTS.map((account) =>
    signedEvent(account, {
      kind: 10002,
      tags: urls.map((url) => ["r", url]),
      content: "",
      createdAt: nowSeconds() - 60,
    }),
  );
}

/**
 * Only the presence of an e tag is tested. A repost carries one as well, so callers that mix kinds
 * have to check the kind themselves.
 */
const isReply = (event: Nip01Event) => event.tags.some((tag) => tag[0] === "e");
const newestFirst = (a: Nip01Event, b: Nip01Event) => b.createdAt - a.createdAt;

describe("feeds and threads on two demo relays", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let network: Awaited<ReturnType<typeof startDemoNetwork>>;
  let second: RunningRelay;
  let demo: DemoNetwork;
  let app: Awaited<ReturnType<typeof startApp>>;
  const bram = demoAccount("bram");

  beforeAll(async () => {
    [browser, network, second] = await Promise.all([launchBrowser(), startDemoNetwork(), startTestRelay()]);
    // Present because this network was started with its seed data.
    demo = network.demo!;
    const relays = [network.relay.url, second.url];
    // the second relay holds the profiles and lists, every other note and all replies and reposts
    const notes = [...demo.notes.values()];
    // Sorted before the split, so that the even positions below are every other note in time
    // order.
    const roots = notes.filter((event) => !isReply(event)).sort(newestFirst);
    // The second relay gets root notes 0, 2, 4 and so on, while the first holds all of them. A
    // page then brings some notes from both relays and some from one, which exercises merging and
    // removal of duplicates.
    const shared = [
      ...demo.profiles.values(),
      ...demo.contactLists.values(),
      ...roots.filter((_, index) => index % 2 === 0),
      ...notes.filter(isReply),
      ...demo.reposts,
    ];
    await publishTo(second.url, shared);
    for (const url of relays) await publishTo(url, relayListsFor(relays));
    app = await startApp({
      env: {
        ...network.env,
        // nothing answers there: the search tab's trending lists fail quietly
        VITE_BACKEND_BASE_URL: "http://127.0.0.1:9/",
        ...readWriteRelaysEnv(relays),
      },
    });
    context = await newPhoneContext(browser);
    page = await context.newPage();
    // Attached before sign-in; the list is read near the end, in the test for a bad root.
    errors = collectConsoleErrors(page);
    // Set FEED_DEBUG to log each socket opening and closing, and those frames that belong to the
    // live home feed or carry the test's fresh note.
    if (process.env.FEED_DEBUG) {
      page.on("websocket", (socket) => {
        console.log("WSOPEN", Date.now(), socket.url());
        socket.on("close", () => console.log("WSCLOSE", Date.now(), socket.url()));
        // Takes the direction label first and returns the listener, so one function serves both
        // sent and received frames. Long frames are shortened to their first 300 and last 200
        // characters.
        const show = (dir: string) => (frame: { payload: string | Buffer }) => {
          const text = String(frame.payload);
          if (text.includes("sub-homeFeed") || text.includes("fresh from"))
            console.log(dir, socket.url(), text.slice(0, 300), text.slice(-200));
        };
        socket.on("framesent", show("out"));
        socket.on("framereceived", show("in"));
      });
    }
    await signIn(page, app.url, DEMO_LOGIN.nsec);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await app?.stop();
    await second?.stop();
    await network?.stop();
  });

  // The home feed covers the followed accounts and the user's own notes, so the own key is added.
  const followed = () => [...DEMO_LOGIN.follows.map((id) => demoAccount(id).publicKey), DEMO_LOGIN.publicKey];
  // A function, because demo is filled only in beforeAll. The reply test applies to kind 1 alone;
  // without that, reposts would be dropped for their e tag although the first tab shows them.
  const expectedPosts = () =>
    [...demo.notes.values(), ...demo.reposts]
      .filter((event) => followed().includes(event.pubKey) && !(event.kind === 1 && isReply(event)))
      .sort(newestFirst)
      .map((event) => event.id);
  const expectedAll = () =>
    [...demo.notes.values(), ...demo.reposts]
      .filter((event) => followed().includes(event.pubKey))
      .sort(newestFirst)
      .map((event) => event.id);

  it("pages both timelines down to their end: root notes newest first, then everything", async () => {
    await snap(page, "home-feed-start");
    await paneOf(page, 0).locator(".note-card").first().waitFor();
    await snap(page, "home-feed");
    const posts = await scrollToEnd(page, 0);
    // Compares order as well as content: a missing, doubled or misplaced note fails.
    expect(posts).toEqual(expectedPosts());
    await snap(page, "home-feed-end");
    await openFeedTab(page, 1);
    const all = await scrollToEnd(page, 1);
    expect(all).toEqual(expectedAll());
    await expect.poll(() => paneOf(page, 1).getByText("No more notes to show").count()).toBe(1);
    // Back to the first tab, where the next test looks for its banner.
    await openFeedTab(page, 0);
  });

  it("raises the banner for a note of a second client; a tap or the home tab shows it at the top, a swipe dismisses it", async () => {
    const publish = async (content: string) => {
      // a second after now: newer than the first page's end, which may be this very second
      const event = signedEvent(bram, { kind: 1, tags: [], content, createdAt: nowSeconds() + 1 });
      // as bram's own app would: to each of his write relays
      for (const url of [network.relay.url, second.url]) await publishTo(url, [event]);
      return event;
    };
    // The banner stands for a single waiting note, so each note below is taken in or swiped away
    // before the next is published.
    const banner = paneOf(page, 0).getByRole("button", { name: "1 new posts" });
    await paneOf(page, 0).locator(".note-card").first().waitFor();
    // Debugging aid: a plain Node socket sends the relay queries like those of the feed and logs
    // what comes back. That tells a relay that did not deliver from an app that did not show. The
    // short pause lets the answers arrive before the note is published.
    if (process.env.FEED_DEBUG) {
      const { default: WS } = await import("ws");
      const probe = new WS(network.relay.url);
      await new Promise((r) => probe.once("open", r));
      probe.on("message", (d) => console.log("PROBE", Date.now(), String(d).slice(0, 120)));
      probe.send(
        JSON.stringify([
          "REQ",
          "probe",
          { authors: followed(), kinds: [1, 6], since: nowSeconds() - 5, limit: 200 },
        ]),
      );
      probe.send(
        JSON.stringify([
          "REQ",
          "probe2",
          { authors: followed(), kinds: [1, 6], since: nowSeconds() - 5, limit: 200 },
        ]),
      );
      probe.send(
        JSON.stringify([
          "REQ",
          "page",
          { authors: followed(), kinds: [1, 6], until: nowSeconds() - 5, limit: 20 },
        ]),
      );
      await new Promise((r) => setTimeout(r, 300));
    }
    console.log("PUBLISH", Date.now());
    const first = await publish("fresh from a second client");
    console.log("PUBLISHED", Date.now());
    await banner.waitFor();
    await snap(page, "home-feed-banner");
    await banner.click();
    // Polled, since the list takes the note in after the click returns.
    await expect.poll(async () => (await feedIds(page, 0))[0]).toBe(first.id);
    expect(await banner.count()).toBe(0);

    const another = await publish("another one");
    await banner.waitFor();
    // The second way to take in waiting notes: tapping the home tab while already on the home
    // feed.
    await page.getByRole("button", { name: "home", exact: true }).click();
    await expect.poll(async () => (await feedIds(page, 0))[0]).toBe(another.id);

    await publish("one to swipe away");
    await banner.waitFor();
    // Not null, because the banner was just seen as visible.
    const box = (await banner.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags 60 pixels to the right from the middle in six moves of 10 each, so the page sees a
    // moving pointer and not one jump.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => banner.count()).toBe(0);
  });

  it("opens the second tab at /posts-and-replies", async () => {
    // A full page load at this address, so the tab choice has to come from the path and not from
    // earlier state.
    await page.goto(`${app.url}/posts-and-replies`);
    await expect
      .poll(() => page.getByRole("tab", { name: "Posts and Replies" }).getAttribute("aria-selected"))
      .toBe("true");
    await expect.poll(() => paneOf(page, 1).locator(".note-card").count()).toBeGreaterThan(0);
    await page.goto(app.url);
    await paneOf(page, 0).locator(".note-card").first().waitFor();
  });

  it("holds rows only in the shown timeline; the other tab shows its notes, and the first comes back to its place", async () => {
    // Counts rendered rows, not notes: a hidden pane must have none in the DOM even though its
    // timeline is loaded.
    const rows = (index: number) => paneOf(page, index).locator(".custom-sliver-list-item");
    const list = paneOf(page, 0).locator(".custom-sliver-list");
    await paneOf(page, 0).locator(".note-card").first().waitFor();
    expect(await rows(1).count()).toBe(0);
    // Two animation frames pass after the scroll, so its effects are laid out before the tab
    // changes.
    await list.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          element.scrollBy(0, 600);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
    await openFeedTab(page, 1);
    await paneOf(page, 1).locator(".note-card").first().waitFor();
    await expect.poll(() => rows(0).count()).toBe(0);
    await openFeedTab(page, 0);
    await paneOf(page, 0).locator(".note-card").first().waitFor();
    // the tab helper's one-pixel scroll up, which brings the header back, is the only difference
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(596);
    // From 600 the helper scrolls up by one, giving 599. The range from just above 596 to 600
    // leaves room for rounding but not for a lost position.
    expect(await list.evaluate((element) => element.scrollTop)).toBeLessThanOrEqual(600);
    await expect.poll(() => rows(1).count()).toBe(0);
    // Back to the top, so the search for a hashtag in the next test begins with the newest notes.
    await list.evaluate((element) => element.scrollTo(0, 0));
  });

  it("opens a hashtag's feed from a note; a submitted search replaces it and Back leaves both; Search Help opens", async () => {
    // The pattern matches the whole link text, so a longer tag that merely starts with #nostr is
    // not taken.
    const hashtag = paneOf(page, 0)
      .locator("a", { hasText: /^#nostr$/ })
      .first();
    // Rows exist only around the visible part, so the list is scrolled until a matching link has
    // been rendered.
    await scrollToEnd(page, 0, async () => (await hashtag.count()) > 0);
    await hashtag.click();
    await page.waitForFunction(() => location.pathname === "/nostr/search");
    expect(new URL(page.url()).searchParams.get("query")).toBe("#nostr");
    const searchPage = page.locator('.page-layer[data-route="/nostr/search"]');
    await searchPage.locator(".note-card").first().waitFor();
    await snap(page, "hashtag-feed");
    const tagged = await searchPage.locator(".note-card .note-link, .note-card a").allTextContents();
    // Lower-cased first, because a note may write the tag with capitals and still belong to the
    // feed.
    expect(tagged.some((text) => text.toLowerCase() === "#nostr")).toBe(true);

    await searchPage.getByRole("button", { name: "Search Help" }).click();
    const help = page.getByRole("dialog", { name: "Search Help" });
    await help.getByText("Enter keywords to search for posts.").waitFor();
    await snap(page, "search-help");
    await help.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => help.count()).toBe(0);

    const field = searchPage.getByLabel("Search", { exact: true });
    // The blanks around the tag are there on purpose: the query in the address has to come out as
    // "#relays" without them.
    await field.fill("  #relays ");
    await field.press("Enter");
    await page.waitForFunction(() => new URL(location.href).searchParams.get("query") === "#relays");
    await page.locator('.page-layer[data-route="/nostr/search"] .note-card').first().waitFor();
    // One step back must land on the home feed. Had the second search been added to the history,
    // this would show the #nostr feed instead.
    await page.goBack();
    await page.waitForFunction(() => location.pathname === "/");
  });

  it("opens a reply's thread: root, indented replies, the target highlighted and in view; new replies come live and stay for a return", async () => {
    await openFeedTab(page, 1);
    // The target is a reply below the root, so the tap has to open the whole conversation and not
    // just the tapped note.
    const target = demo.notes.get("bram-re-esme")!;
    const root = demo.notes.get("farid-question")!;
    const card = paneOf(page, 1).locator(`.note-card[data-note-id="${target.id}"]`);
    // Scrolls the second tab until the reply's card is rendered, since a card outside the window
    // cannot be clicked.
    await scrollToEnd(page, 1, async () => (await card.count()) > 0);
    await card.locator(".note-content, .note-body").first().click();
    await page.waitForFunction(() => location.pathname === "/nostr/event");
    const url = new URL(page.url());
    // The address carries both ids: root says which thread to load and scrollIntoView which note
    // to highlight and bring into view.
    expect(url.searchParams.get("root")).toBe(root.id);
    expect(url.searchParams.get("scrollIntoView")).toBe(target.id);
    const thread = page.locator('.page-layer[data-route="/nostr/event"]');
    await thread.getByTestId("thread-root").locator(`[data-note-id="${root.id}"]`).waitFor();
    const highlighted = thread.locator('.thread-note-item[data-highlighted="true"]');
    await highlighted.locator(`[data-note-id="${target.id}"]`).waitFor();
    const depths = await thread
      .getByTestId("thread-reply")
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute("data-depth"))));
    // A depth of 2 means a reply to a reply, so this fails if the thread is shown as a flat list.
    expect(Math.max(...depths)).toBeGreaterThanOrEqual(2);
    // Asked repeatedly because the position settles only after replies have loaded. It is enough
    // that the top edge of the note lies inside the window.
    await expect
      .poll(() =>
        highlighted.evaluate((element) => {
          const box = element.getBoundingClientRect();
          return box.top >= 0 && box.top < window.innerHeight;
        }),
      )
      .toBe(true);
    await snap(page, "thread");

    // The marked e tags place the new note: "root" names the thread and "reply" the note it
    // answers, so it belongs below the target.
    const late = signedEvent(bram, {
      kind: 1,
      tags: [
        ["e", root.id, "", "root"],
        ["e", target.id, "", "reply"],
      ],
      content: "a reply while the thread is open",
      createdAt: nowSeconds(),
    });
    for (const url of [network.relay.url, second.url]) await publishTo(url, [late]);
    // Nothing is reloaded between publishing and this wait, so the reply has to come over the open
    // subscription.
    await thread.locator(`[data-note-id="${late.id}"]`).waitFor();

    await thread.getByRole("button", { name: "back" }).click();
    await page.waitForFunction(() => location.pathname === "/");
    // Works without scrolling again only because the feed came back to the place where this card
    // is rendered.
    await card.locator(".note-content, .note-body").first().click();
    // held for 120 s: the first frame of the thread already has the reply
    await page.waitForFunction(
      (id) =>
        document.querySelector('.page-layer[data-route="/nostr/event"] [data-testid="thread-list"]') !==
          null &&
        document.querySelector(`.page-layer[data-route="/nostr/event"] [data-note-id="${id}"]`) !== null,
      late.id,
      { polling: "raf" },
    );
    await thread.getByRole("button", { name: "back" }).click();
    await page.waitForFunction(() => location.pathname === "/");
    // The next test looks for its note in the first tab.
    await openFeedTab(page, 0);
  });

  it("like, unlike and repost reach the relay and flip the buttons", async () => {
    const note = demo.notes.get("bram-relay")!;
    const card = paneOf(page, 0).locator(`.note-card[data-note-id="${note.id}"]`).first();
    await scrollToEnd(page, 0, async () => (await card.count()) > 0);
    const like = card.getByRole("button", { name: "like" });
    await expect.poll(() => like.getAttribute("aria-pressed")).toBe("false");
    await like.click();
    await expect.poll(() => like.getAttribute("aria-pressed")).toBe("true");
    // Limits the relay queries to the demo account's events that point at this note, so other
    // people's reactions do not count.
    const mine = { authors: [DEMO_LOGIN.publicKey], "#e": [note.id] };
    await expect
      .poll(async () => (await queryRelay(network.relay.url, { ...mine, kinds: [7] })).length)
      .toBe(1);
    // The second tap is the unlike. Its success is read from the relay, where the count of likes
    // must fall back to 0, and not from the button alone.
    await like.click();
    await expect.poll(() => like.getAttribute("aria-pressed")).toBe("false");
    // the local relay applies the kind-5 deletion of its author
    await expect
      .poll(async () => (await queryRelay(network.relay.url, { ...mine, kinds: [7] })).length)
      .toBe(0);
    // Done after the unlike on the same card, so the repost is shown to work apart from the like.
    // Its kind is 6.
    const repost = card.getByRole("button", { name: "repost" });
    await repost.click();
    await expect.poll(() => repost.getAttribute("aria-pressed")).toBe("true");
    await expect
      .poll(async () => (await queryRelay(network.relay.url, { ...mine, kinds: [6] })).length)
      .toBe(1);
    await snap(page, "home-feed-liked");
  });

  it("shows a bad root as a note not found", async () => {
    // "nope" is no valid event id, so the page has to reject it and show a message instead of
    // loading on.
    await page.goto(`${app.url}/nostr/event?root=nope`);
    await page.getByText("Note not found").waitFor();
    await snap(page, "thread-not-found");
    // Covers what the shared page logged since setup. Failed resource loads are left out, because
    // the backend address is one where nothing answers.
    expect(errors.filter((line) => !line.includes("Failed to load resource"))).toEqual([]);
  });

  it("shows someone who follows nobody their own notes", async () => {
    // A key outside the demo accounts with no contact list published, which is what following
    // nobody looks like to the app.
    const loner = testKey(4242);
    const own = signedEvent(loner, {
      kind: 1,
      tags: [],
      content: "talking to myself",
      createdAt: nowSeconds() - 30,
    });
    await publishTo(network.relay.url, [own]);
    // A separate context has its own storage, so the demo account's stored login does not carry
    // over.
    const other = await newPhoneContext(browser);
    const lonely = await other.newPage();
    try {
      await signIn(lonely, app.url, nsecOf(loner));
      await paneOf(lonely, 0).locator(`.note-card[data-note-id="${own.id}"]`).waitFor();
      await snap(lonely, "home-feed-own-notes");
    } finally {
      // Closed even when a check fails, so the extra session does not stay open in the shared
      // browser.
      await other.close();
    }
  });
});
