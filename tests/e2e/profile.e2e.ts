/*
 * Drives the profile screens in a phone-sized browser against a local relay, media server and
 * backend, and checks what the user sees as well as what reaches the relay. The first suite signs
 * in once and shares one page and one relay between its tests, so events published by one test are
 * still there for the next, and tests that change follows or blocks put them back. The second
 * suite has its own app and opens a new browser context per test, for signers and relays that
 * refuse. Relay state is read over sockets of the test's own, apart from the app.
 */
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { eventToJson, type Nip01Event, nowSeconds } from "../../nostr/index.ts";
import { backendRequests } from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import { DEMO_LOGIN, DEMO_STARTER_PACK, type DemoNetwork, demoAccount } from "../fixtures/demo-network.ts";
import { signedEvent, testKey } from "../support/sign.ts";
import { feedIds, paneOf } from "./feed-pages.ts";
import { collectConsoleErrors, launchBrowser, newPhoneContext, startDemoApp } from "./harness.ts";
import { nsecOf, refuseKindsAt, signInWithKey, snapTo } from "./support/app-session.ts";

// PROFILE_SCREENSHOTS=<dir> keeps a picture of each profile screen the tests pass through.
const snap = (page: Page, name: string) => snapTo(process.env.PROFILE_SCREENSHOTS, page, name);

const esme = demoAccount("esme");
const bram = demoAccount("bram");

/** Signs the demo account in through the key login. */
function signIn(page: Page): Promise<void> {
  return signInWithKey(page, DEMO_LOGIN.nsec);
}

/**
 * Holds just the wire fields the tests look at; the signature is left out.
 */
interface EventJson {
  id: string;
  pubkey: string;
  kind: number;
  created_at: number;
  tags: string[][];
  content: string;
}

// pages load and lists scroll in their own time on a busy machine
const POLL = { timeout: 15_000 };

/**
 * A covered layer stays in the DOM, so the last layer without the mark is the page on screen.
 * Locators are resolved at each use, which means a stored `topPage` follows navigation: taken
 * right after a click, it finds the new page once that has opened.
 */
const topPage = (page: Page) => page.locator(".page-layer:not([data-covered])").last();

/** The events a filter selects on a relay, read over a socket of the test's own. */
async function relayQuery(url: string, filter: Record<string, unknown>): Promise<EventJson[]> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const events: EventJson[] = [];
  // A relay sends its stored matches first and then EOSE, so `events` is complete when this
  // resolves.
  await new Promise<void>((resolve) => {
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as unknown[];
      if (frame[0] === "EVENT") events.push(frame[2] as EventJson);
      if (frame[0] === "EOSE") resolve();
    });
    // The message handler is already in place here, so an early answer cannot be missed. Each
    // socket carries a single subscription, so a fixed id is enough.
    socket.send(JSON.stringify(["REQ", "q", filter]));
  });
  socket.close();
  return events;
}

/** The newest event of a kind by an author on the relay. */
async function newest(url: string, kind: number, author: string): Promise<EventJson | undefined> {
  const events = await relayQuery(url, { kinds: [kind], authors: [author] });
  // Sorts newest first: times 10, 30 and 20 give the event from 30. With no match the result is
  // undefined, and events of the same second keep the relay's order.
  return events.sort((a, b) => b.created_at - a.created_at)[0];
}

async function relayPublish(url: string, event: Nip01Event): Promise<void> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  // Waits for the relay's OK frame, so that the event has been dealt with before the next query or
  // page load.
  await new Promise<void>((resolve) => {
    socket.on("message", (data) => {
      if ((JSON.parse(String(data)) as unknown[])[0] === "OK") resolve();
    });
    socket.send(JSON.stringify(["EVENT", eventToJson(event)]));
  });
  socket.close();
}

/**
 * Gives the public keys a contact or mute list names, in tag order; a missing event gives an empty
 * list.
 */
const pTags = (event: EventJson | undefined) =>
  (event?.tags ?? []).filter((tag) => tag[0] === "p").map((tag) => tag[1]);

describe("profile screens", () => {
  let browser: Browser;
  let backend: RunningBackend;
  let demo: Awaited<ReturnType<typeof startDemoApp>>;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let network: DemoNetwork;
  let relayUrl: string;
  // Holds the text frames the shared page has sent over its sockets since the suite began, so
  // tests compare counts before and after a step.
  const sentFrames: string[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The backend has to be up before the app starts,
    // because the app gets its address through the environment.
    backend = await startBackend({ port: 0 });
    [browser, demo] = await Promise.all([
      launchBrowser(),
      startDemoApp({ env: { VITE_BACKEND_BASE_URL: backend.url } }),
    ]);
    network = demo.network.demo!;
    relayUrl = demo.network.relay.url;
    // a newer profile with keys the form does not know, and a mute list with a hashtag item
    const profile = JSON.parse(network.profiles.get("ada")!.content) as Record<string, string>;
    // Kind 0 is replaceable, so the newest one counts. Dating this one a minute back leaves room
    // for the edit tests to save a newer one, and those tests look for the two extra keys again
    // afterwards.
    await relayPublish(
      relayUrl,
      signedEvent(DEMO_LOGIN, {
        kind: 0,
        tags: [],
        content: JSON.stringify({ ...profile, lud06: "lnurl1demo", favourite_colour: "teal" }),
        createdAt: nowSeconds() - 60,
      }),
    );
    // The hashtag item is what the blocking test expects to find untouched after the list has been
    // rewritten twice.
    await relayPublish(
      relayUrl,
      signedEvent(DEMO_LOGIN, {
        kind: 10000,
        tags: [["t", "spoilers"]],
        content: "",
        createdAt: nowSeconds() - 60,
      }),
    );
    context = await newPhoneContext(browser);
    page = await context.newPage();
    errors = collectConsoleErrors(page);
    // Attached before the first load, so frames of sockets opened during startup are counted as
    // well.
    page.on("websocket", (socket) =>
      socket.on("framesent", (frame) => {
        if (typeof frame.payload === "string") sentFrames.push(frame.payload);
      }),
    );
    await page.goto(demo.app.url);
    await signIn(page);
  });
  afterAll(async () => {
    // Optional calls, because a setup that failed early leaves some of these unset.
    await Promise.all([browser?.close(), demo?.stop(), backend?.stop()]);
  });

  it("opens a profile from a note card with its header, count and starter packs, a member's profile, and closes its feed on leaving", async () => {
    const card = page.locator(".note-card", {
      has: page.locator(".note-display-name", { hasText: esme.name }),
    });
    // The button is looked up inside a card whose display name is Esme's, since each card on the
    // feed has an author of its own.
    await card.first().getByRole("button", { name: "open profile" }).click();
    const top = topPage(page);
    await expect.poll(() => top.locator(".profile-name").textContent()).toBe(esme.name);
    expect(await top.locator(".profile-about").textContent()).toBe(esme.about);
    await expect
      .poll(() => top.locator(".profile-count").textContent())
      .toBe(`${esme.follows.length} Following`);
    await top.locator(".note-card").first().waitFor();
    await snap(page, "profile-esme");

    await top.getByRole("tab", { name: "Starter Packs" }).click();
    await top.getByText(DEMO_STARTER_PACK.title).click();
    await topPage(page).getByText(`by ${esme.name}`).waitFor();
    await snap(page, "starter-pack-view");
    await topPage(page)
      .getByRole("button", { name: new RegExp(bram.name) })
      .click();
    await expect.poll(() => topPage(page).locator(".profile-name").textContent()).toBe(bram.name);

    // Earlier steps may already have closed subscriptions, so the test needs the count to grow,
    // not just a CLOSE to exist. The quote after the word is part of the prefix.
    const closesBefore = sentFrames.filter((frame) => frame.startsWith('["CLOSE"')).length;
    await page.goto(`${demo.app.url}/`);
    await expect
      .poll(() => sentFrames.filter((frame) => frame.startsWith('["CLOSE"')).length)
      .toBeGreaterThan(closesBefore);
    // The list has been filling since the page was created, so an error from sign-in would show up
    // here too.
    expect(errors).toEqual([]);
  });

  it("draws a long name and about, and empty lists, for a profile with no notes, follows or packs", async () => {
    // A key that gets a profile and nothing else, which is what makes the note, follow and pack
    // lists empty.
    const stranger = testKey(0x10ad);
    await relayPublish(
      relayUrl,
      signedEvent(stranger, {
        kind: 0,
        tags: [],
        content: JSON.stringify({
          name: "Maximiliana Wolkenkratzer-Schönberg von Hohenlohe-Langenburg",
          about: `${"A very long about text that keeps going. ".repeat(12)}\nwithsomeunbrokenwordthatislongerthanthescreenwidthcanhold`,
          lud16: "",
          lud06: "",
        }),
        createdAt: nowSeconds() - 30,
      }),
    );
    await page.goto(`${demo.app.url}/nostr/profile?pubkey=${stranger.publicKey}`);
    const top = topPage(page);
    await expect.poll(() => top.locator(".profile-name").textContent()).toContain("Maximiliana");
    // The end line appears only when the feed has finished loading, so the empty list is a result
    // and not a loading state.
    await paneOf(page, 0).getByText("No more notes to show").waitFor();
    await expect.poll(() => top.locator(".profile-count").textContent()).toBe("0 Following");
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // The phone window is 390 pixels wide. A larger scroll width would mean that the long name or
    // the unbroken word pushes the page sideways.
    expect(width).toBeLessThanOrEqual(390);
    // The button is expected even though both lightning fields of this profile are empty strings.
    await top.getByRole("button", { name: "lightning" }).waitFor();
    await snap(page, "profile-long");
    // no list: the count does nothing
    await top.locator(".profile-count").click();
    // An opened list would put a `view` parameter in the address, so its absence shows that the
    // tap opened nothing.
    expect(new URL(page.url()).search).not.toContain("view=");
    await top.getByRole("tab", { name: "Starter Packs" }).click();
    await top.getByText("No starter packs found").waitFor();
    await snap(page, "profile-long-packs");
  });

  it("shows a note its author posts while the profile is open: the banner over the pinned tabs, then the note on top", async () => {
    const author = testKey(0x11fe);
    // Times rise with the index, so `older[11]` is the newest of the twelve and stands first in
    // the feed.
    const older = Array.from({ length: 12 }, (_, i) =>
      signedEvent(author, {
        kind: 1,
        tags: [],
        content: `older note ${i + 1}`,
        createdAt: nowSeconds() - 600 + i,
      }),
    );
    for (const event of [
      signedEvent(author, {
        kind: 0,
        tags: [],
        content: JSON.stringify({ name: "Lively Poster" }),
        createdAt: nowSeconds() - 700,
      }),
      ...older,
    ])
      await relayPublish(relayUrl, event);
    await page.goto(`${demo.app.url}/nostr/profile?pubkey=${author.publicKey}`);
    const top = topPage(page);
    await expect.poll(() => top.locator(".profile-name").textContent()).toBe("Lively Poster");
    const posts = paneOf(page, 0);
    await posts.locator(`.note-card[data-note-id="${older[11].id}"]`).waitFor();

    // scrolled to its end, the header has gone up and left its tab bar under the toolbar
    const list = posts.locator(".custom-sliver-list");
    const tabs = top.getByRole("tablist");
    const tabsY = async () => Math.round((await tabs.boundingBox())!.y);
    // Measured before any scrolling; the end of the test compares against it to see that the
    // header came back in full.
    const restingY = await tabsY();
    const toolbar = top.locator(".profile-top-actions");
    const toolbarBottom = async () => {
      const box = (await toolbar.boundingBox())!;
      return Math.round(box.y + box.height);
    };
    await expect
      .poll(async () => {
        // Moves one screen per poll, so the list gets the chance to draw or load more on the way
        // down. The poll ends when the closing line is visible.
        await list.evaluate((element) => element.scrollBy(0, element.clientHeight));
        return posts.getByText("No more notes to show").isVisible();
      }, POLL)
      .toBe(true);
    // The tab bar is pinned when its top edge meets the bottom of the toolbar. Both values are
    // rounded, so fractions of a pixel do not matter.
    await expect.poll(tabsY, POLL).toBe(await toolbarBottom());
    await snap(page, "profile-collapsed");

    // One second ahead of now, which makes it newer than the older notes, the latest of which is
    // 589 seconds old. It is published only after the feed is on screen, so it has to arrive
    // through the open subscription.
    const live = signedEvent(author, {
      kind: 1,
      tags: [],
      content: "posted while you watch",
      createdAt: nowSeconds() + 1,
    });
    await relayPublish(relayUrl, live);
    const banner = posts.getByRole("button", { name: "1 new posts" });
    await banner.waitFor();
    await snap(page, "profile-banner");
    await banner.click();
    // The note takes first place only after the banner is tapped; until then the banner alone
    // announces it.
    await expect.poll(async () => (await feedIds(page, 0))[0], POLL).toBe(live.id);
    await posts
      .locator(`.note-card[data-note-id="${live.id}"]`)
      .getByText("posted while you watch")
      .waitFor();
    expect(await banner.count()).toBe(0);
    // back at the top, the whole header shows again
    await expect.poll(tabsY, POLL).toBe(restingY);
    // a pull from the top shows the chip below the header, and loads nothing
    const cdp = await context.newCDPSession(page);
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events. The finger
    // goes from y 640 to 760, a pull of 120 pixels down.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 200, y: 640 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 200, y: 760 }] });
    await posts.getByText("no need 😉").waitFor();
    // The chip is checked while the finger is still down, because lifting it is what makes the
    // chip go away.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await posts.getByText("no need 😉").waitFor({ state: "detached" });
    await cdp.detach();
    await top.getByRole("tab", { name: "Posts & Replies" }).click();
    // Pane 1 is the tab that includes replies; a live note has to turn up there as well as in pane
    // 0.
    await paneOf(page, 1).locator(`.note-card[data-note-id="${live.id}"]`).waitFor();
  });

  it("folds a long note behind Show More in a wide window, measured at the width the card draws it", async () => {
    const author = testKey(0x10f0);
    // Twelve times a sentence of 69 characters, less the trimmed space at the end, makes 827
    // characters, enough to need folding even at desktop width.
    const long = signedEvent(author, {
      kind: 1,
      tags: [],
      content: "The tide came in slowly and the boats in the harbour turned with it. ".repeat(12).trim(),
      createdAt: nowSeconds() - 60,
    });
    await relayPublish(relayUrl, long);
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await page.goto(`${demo.app.url}/nostr/profile?pubkey=${author.publicKey}`);
      const card = paneOf(page, 0).locator(`.note-card[data-note-id="${long.id}"]`);
      await card.getByRole("button", { name: "Show More" }).waitFor();
      // The fold is measured on the drawn card: the text box may be at most 250 pixels high while
      // the rest waits behind the button.
      expect((await card.locator(".note-content-fold").boundingBox())!.height).toBeLessThanOrEqual(250);
      await snap(page, "profile-wide-folded");
    } finally {
      // The page is shared, so the phone size has to come back even when the test fails; later
      // tests rely on it.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it("opens another key's edit link as that profile, and a key that is not hex as a not-found form", async () => {
    await page.goto(`${demo.app.url}/nostr/profile/edit?pubkey=${bram.publicKey}`);
    // The signed-in account is not Bram, so the edit address has to turn into the plain profile
    // address.
    await page.waitForFunction(() => location.pathname === "/nostr/profile");
    await expect.poll(() => topPage(page).locator(".profile-name").textContent()).toBe(bram.name);
    // An npub is a real key in another encoding. The `pubkey` parameter takes hex only, so it
    // counts as not found.
    await page.goto(`${demo.app.url}/nostr/profile?pubkey=${bram.npub}`);
    await topPage(page).getByText("Profile not found").waitFor();
    await snap(page, "profile-not-found");
  });

  it("follows and unfollows from the profile and from the following list, as the relay's kind 3 shows", async () => {
    const chiara = demoAccount("chiara");
    const farid = demoAccount("farid");
    await page.goto(`${demo.app.url}/nostr/profile?pubkey=${farid.publicKey}`);
    const top = topPage(page);
    // Names match as substrings by default, and "follow" is part of "unfollow", so `exact` is
    // needed to tell the two states apart.
    await top.getByRole("button", { name: "follow", exact: true }).click();
    // The label changes once the follow has gone through, so waiting for it makes the relay read
    // below come after the publish.
    await top.getByRole("button", { name: "unfollow", exact: true }).waitFor();
    expect(pTags(await newest(relayUrl, 3, DEMO_LOGIN.publicKey))).toContain(farid.publicKey);
    await top.getByRole("button", { name: "unfollow", exact: true }).click();
    await top.getByRole("button", { name: "follow", exact: true }).waitFor();
    expect(pTags(await newest(relayUrl, 3, DEMO_LOGIN.publicKey))).not.toContain(farid.publicKey);

    // Farid follows esme, bram and ada; ada follows esme and bram
    await top.getByRole("button", { name: /^\d+ Following$/ }).click();
    const list = topPage(page);
    // Farid follows three people, so the third row, index 2, shows that the list is fully drawn.
    await list.locator(".person-row-with-button").nth(2).waitFor();
    await snap(page, "following-list");
    const bramRow = list.locator(".person-row-with-button", { hasText: bram.name });
    await bramRow.getByRole("button", { name: "unfollow", exact: true }).click();
    await bramRow.getByRole("button", { name: "follow", exact: true }).waitFor();
    expect(pTags(await newest(relayUrl, 3, DEMO_LOGIN.publicKey))).not.toContain(bram.publicKey);
    // Following Bram again restores the contact list for the tests that come after.
    await bramRow.getByRole("button", { name: "follow", exact: true }).click();
    await bramRow.getByRole("button", { name: "unfollow", exact: true }).waitFor();
    const tags = pTags(await newest(relayUrl, 3, DEMO_LOGIN.publicKey));
    expect(tags).toContain(bram.publicKey);
    // Chiara's row is not touched in this test, so her tag shows that rewriting the list kept the
    // other follows.
    expect(tags).toContain(chiara.publicKey);
    // The list has to come back from the address alone after a reload.
    await page.reload();
    await topPage(page).locator(".person-row-with-button").nth(2).waitFor();
  });

  it("reports a person for spam to the relay, and to the backend only with the switch on", async () => {
    const dmitri = demoAccount("dmitri");
    // The same report is made twice, first with the switch left on and then with it off, and only
    // the first may reach the backend.
    for (const on of [true, false]) {
      await page.goto(`${demo.app.url}/nostr/profile?pubkey=${dmitri.publicKey}`);
      await topPage(page).getByRole("button", { name: "More", exact: true }).click();
      await page.getByRole("button", { name: "block", exact: true }).click();
      const report = topPage(page);
      await report.getByText("block/report").waitFor();
      await report.getByRole("button", { name: "spam", exact: true }).click();
      // a report with the same fields in the same second is the same event, id and all: the texts differ
      await report
        .getByPlaceholder("what is wrong with this user?")
        .fill(`spam, switch ${on ? "on" : "off"}`);
      // The switch starts out on, so only the second round has to touch it.
      if (!on) await report.getByRole("switch").uncheck();
      await snap(page, `report-${on ? "on" : "off"}`);
      const filter = { kinds: [1984], authors: [DEMO_LOGIN.publicKey] };
      // Taken just before sending, so the report of the first round is not mistaken for the second
      // one.
      const before = new Set((await relayQuery(relayUrl, filter)).map((event) => event.id));
      await report.getByRole("button", { name: "report user" }).click();
      await report.getByText("report send").waitFor();
      // the new report by id: two reports signed in one second tie on created_at
      const fresh = (await relayQuery(relayUrl, filter)).filter((event) => !before.has(event.id));
      expect(fresh).toHaveLength(1);
      const [sent] = fresh;
      // The report type sits in the third place of the "p" tag, behind the reported key.
      expect(sent.tags).toEqual([["p", dmitri.publicKey, "spam"]]);
      const backendIds = (await backendRequests(backend.url))
        .filter((request) => request.method === "report")
        .map((request) => JSON.stringify(request.body));
      // Looks for the id of this very report in the logged bodies, so a request left over from the
      // first round does not count for the second.
      expect(backendIds.some((body) => body.includes(sent.id))).toBe(on);
      await snap(page, "report-sent");
      // the page took the profile's place: going back leaves both
      await report.getByRole("button", { name: "go back" }).click();
      await page.waitForFunction(() => !location.search.includes(`view=report`));
      expect(new URL(page.url()).search).not.toContain(dmitri.publicKey);
    }
  });

  it('reports a note from the note menu with "e" before "p"', async () => {
    const note = network.notes.get("esme-welcome")!;
    await page.goto(`${demo.app.url}/nostr/profile?pubkey=${esme.publicKey}`);
    const card = paneOf(page, 0).locator(`.note-card[data-note-id="${note.id}"]`);
    await card.getByRole("button", { name: /more/i }).click();
    await page.getByRole("button", { name: "block/report" }).click();
    const report = topPage(page);
    await report.getByPlaceholder("what is wrong with this post?").fill("not nice");
    await report.getByRole("button", { name: "report post" }).click();
    await report.getByText("report send").waitFor();
    // The spam reports of the test before are by the same author and still on the relay, so the
    // newest one is picked.
    const sent = (await relayQuery(relayUrl, { kinds: [1984], authors: [DEMO_LOGIN.publicKey] })).sort(
      (a, b) => b.created_at - a.created_at,
    )[0];
    // `toEqual` compares arrays in order, so this also fails when the two tags are swapped.
    expect(sent.tags).toEqual([
      ["e", note.id],
      ["p", esme.publicKey],
    ]);
    expect(sent.content).toBe("not nice");
  });

  it("blocks and unblocks through the mute list, keeping its hashtag item; the author leaves the home feed and shows in Blocked Users", async () => {
    // The `view` parameter opens the report form directly, without the way through the profile's
    // menu.
    await page.goto(`${demo.app.url}/nostr/profile?pubkey=${esme.publicKey}&view=report`);
    const report = topPage(page);
    await report.getByRole("button", { name: "block", exact: true }).click();
    await report.getByRole("button", { name: "unblock", exact: true }).waitFor();
    const blocked = await newest(relayUrl, 10000, DEMO_LOGIN.publicKey);
    // The hashtag item from the suite's setup stays first and the blocked key is added behind it.
    expect(blocked?.tags).toEqual([
      ["t", "spoilers"],
      ["p", esme.publicKey],
    ]);

    await page.goto(`${demo.app.url}/`);
    // Without a drawn card the count below would be zero simply because the feed had not loaded
    // yet.
    await page.locator(".note-card").first().waitFor();
    const byEsme = page.locator(".note-card", {
      has: page.locator(".note-display-name", { hasText: esme.name }),
    });
    expect(await byEsme.count()).toBe(0);

    await page.goto(`${demo.app.url}/nostr/blockedUsers`);
    const row = topPage(page).locator(".person-row-with-button", { hasText: esme.name });
    await snap(page, "blocked-users");
    await row.getByRole("button", { name: "unblock" }).click();
    await topPage(page).getByText("No blocked users").waitFor();
    await snap(page, "blocked-users-empty");
    const unblocked = await newest(relayUrl, 10000, DEMO_LOGIN.publicKey);
    // The list is back to how the setup left it, so Esme is visible again for later tests.
    expect(unblocked?.tags).toEqual([["t", "spoilers"]]);
  });

  it("edits the own profile: pick, crop, upload and save write the new picture URL over the newest kind 0", async () => {
    await page.goto(`${demo.app.url}/nostr/profile?pubkey=${DEMO_LOGIN.publicKey}`);
    await topPage(page).getByRole("button", { name: "edit", exact: true }).click();
    const editor = topPage(page);
    const website = editor.locator('input[name="website"]');
    // The fields fill in when the profile arrives. Once the website shows its value the name can
    // be read without polling, and typing is not overwritten by a late load.
    await expect.poll(() => website.inputValue()).toBe("https://example.com/ada");
    expect(await editor.locator('input[name="name"]').inputValue()).toBe(DEMO_LOGIN.name);
    // A cleared field has to be saved as an empty string, which the comparison at the end checks.
    await website.fill("");

    // The wait starts before the click, because the chooser event may fire before a later listener
    // is attached. It is awaited only after the click.
    const chooser = page.waitForEvent("filechooser");
    await editor.getByRole("button", { name: "profile picture" }).click();
    await (await chooser).setFiles(fileURLToPath(new URL("../../assets/demo/peaks.png", import.meta.url)));
    await page.getByRole("dialog", { name: "crop image" }).getByRole("button", { name: "apply" }).click();
    await page.getByRole("dialog", { name: "crop image" }).waitFor({ state: "detached" });
    const save = editor.getByRole("button", { name: "save", exact: true });
    // The button stays disabled while the picture uploads, so saving earlier would not do
    // anything.
    await expect.poll(() => save.getAttribute("aria-disabled")).toBe("false");
    await snap(page, "edit-profile");
    await save.click();
    await page.waitForFunction(() => location.pathname === "/nostr/profile");

    const content = JSON.parse((await newest(relayUrl, 0, DEMO_LOGIN.publicKey))!.content) as Record<
      string,
      string
    >;
    const before = JSON.parse(network.profiles.get("ada")!.content) as Record<string, string>;
    expect(content.picture).not.toBe(before.picture);
    expect(content.picture.startsWith(demo.network.media.url)).toBe(true);
    // The two keys the form does not know have to survive the save, as does the display name,
    // which shows that the edit is merged into the newest kind 0 and does not replace it.
    expect(content).toMatchObject({
      name: DEMO_LOGIN.name,
      website: "",
      lud06: "lnurl1demo",
      favourite_colour: "teal",
      display_name: before.display_name,
    });
  });

  it("takes a WebP picked on the edit form to the crop, and uploads the crop as PNG", async () => {
    await page.goto(`${demo.app.url}/nostr/profile?pubkey=${DEMO_LOGIN.publicKey}`);
    await topPage(page).getByRole("button", { name: "edit", exact: true }).click();
    const editor = topPage(page);
    await editor.locator('input[name="name"]').waitFor();
    // the browser's own encoder makes the WebP, so the test ships no picture of that format
    const webp = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 120;
      canvas.height = 90;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#2a7";
      context.fillRect(0, 0, 120, 90);
      context.fillStyle = "#fc3";
      context.fillRect(30, 20, 60, 50);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/webp"));
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    // A WebP file carries this word in bytes 8 to 11. Canvas falls back to PNG when it cannot
    // encode the requested type, and that would make the rest of the test meaningless.
    expect(String.fromCharCode(...webp.slice(8, 12))).toBe("WEBP");
    // Read from the relay and not from the fixture, because the test before may already have
    // changed the picture.
    const before = await newest(relayUrl, 0, DEMO_LOGIN.publicKey);

    const chooser = page.waitForEvent("filechooser");
    await editor.getByRole("button", { name: "profile picture" }).click();
    await (await chooser).setFiles({
      name: "pebble.webp",
      mimeType: "image/webp",
      buffer: Buffer.from(webp),
    });
    const crop = page.getByRole("dialog", { name: "crop image" });
    await crop.getByRole("button", { name: "apply" }).click();
    await crop.waitFor({ state: "detached" });
    const save = editor.getByRole("button", { name: "save", exact: true });
    await expect.poll(() => save.getAttribute("aria-disabled")).toBe("false");
    // The button is enabled again and no message stands in the form, so the picture was accepted.
    expect(await editor.locator(".edit-profile-errors").textContent()).toBe("");
    await snap(page, "edit-profile-webp");
    await save.click();
    await page.waitForFunction(() => location.pathname === "/nostr/profile");

    const picture = (
      JSON.parse((await newest(relayUrl, 0, DEMO_LOGIN.publicKey))!.content) as { picture: string }
    ).picture;
    expect(picture).not.toBe((JSON.parse(before!.content) as { picture: string }).picture);
    // Fetched by the test process from the published address, so this checks the stored file and
    // not what the form shows.
    const uploaded = new Uint8Array(await (await fetch(picture)).arrayBuffer());
    // Bytes 1 to 3 of the PNG signature spell the name; byte 0 is a non-text marker.
    expect(String.fromCharCode(...uploaded.slice(1, 4))).toBe("PNG");
  });
});

// Covers what the user is told when signing, publishing or uploading fails. The suite starts its
// own app and network, so nothing left behind by the tests above plays a part.
describe("profile screens' key errors", () => {
  let browser: Browser;
  let demo: Awaited<ReturnType<typeof startDemoApp>>;

  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchBrowser(), startDemoApp()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.stop()]);
  });

  const snackText = (page: Page) => page.getByTestId("snack-bar").textContent();
  const dmitri = demoAccount("dmitri");

  // Opens the report form by its address and sends a spam report, without waiting for an outcome;
  // each caller checks for the message it expects.
  async function reportSpam(page: Page): Promise<void> {
    await page.goto(`${demo.app.url}/nostr/profile?pubkey=${dmitri.publicKey}&view=report`);
    const report = topPage(page);
    await report.getByRole("button", { name: "spam", exact: true }).click();
    await report.getByRole("button", { name: "report user" }).click();
  }

  it('a NIP-07 signer that refuses gives "Cannot sign"', async () => {
    const context = await newPhoneContext(browser);
    // An init script runs ahead of the page's own scripts on every load, so the signer is still
    // there after `reportSpam` navigates. The key is passed as an argument, since the function
    // cannot see variables of the test process.
    await context.addInitScript((pubkey: string) => {
      (window as unknown as { nostr: unknown }).nostr = {
        // This part answers normally, so the login works and the refusal only comes when something
        // has to be signed.
        getPublicKey: async () => pubkey,
        signEvent: async () => {
          throw new Error("User rejected");
        },
      };
    }, DEMO_LOGIN.publicKey);
    const page = await context.newPage();
    await page.goto(demo.app.url);
    await page.getByRole("button", { name: "login", exact: true }).first().click();
    await page.getByRole("button", { name: "amber login" }).click();
    const region = page.getByRole("region", { name: "amber login" });
    const terms = region.getByRole("checkbox", { name: /accept the terms/ });
    // the login pager slides the page in; it takes taps once it is on screen
    await expect.poll(async () => (await terms.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
    // The left edge has to lie between 0 and 390, the width of the screen. While there is no box,
    // -1 and 999 fall outside the two limits and keep the polls waiting.
    await expect.poll(async () => (await terms.boundingBox())?.x ?? 999).toBeLessThan(390);
    await terms.check();
    await region.getByRole("button", { name: "authorise amber" }).click();
    // An uncovered home screen means the login has finished; navigating earlier could cut it
    // short.
    await page.locator(".page-layer:not([data-covered]) .home-shell").waitFor();
    await reportSpam(page);
    await expect.poll(() => snackText(page)).toBe("Cannot sign");
    await snap(page, "report-cannot-sign");
    await context.close();
  });

  it("relays refusing keep the report form and the follow label; an account without a server list sees why its picture did not upload", async () => {
    const context = await newPhoneContext(browser);
    // the local relay, with its answers to reports and contact lists replaced by refusals
    await refuseKindsAt(context, demo.network.relay.url, [1984, 3]);
    const page = await context.newPage();
    await page.goto(demo.app.url);
    // A new key has published nothing, neither contacts nor a server list, which the upload at the
    // end depends on.
    const fresh = testKey(0x5eed);
    await signInWithKey(page, nsecOf(fresh));

    await reportSpam(page);
    await expect.poll(() => snackText(page)).toContain("blocked: read-only relay");
    // The form stays open with its button, so the report can be sent again.
    await topPage(page).getByRole("button", { name: "report user" }).waitFor();
    await snap(page, "report-refused");

    await page.goto(`${demo.app.url}/nostr/profile?pubkey=${dmitri.publicKey}`);
    await topPage(page).getByRole("button", { name: "follow", exact: true }).click();
    await expect.poll(() => snackText(page)).toContain("no relay accepted");
    // The label has to read "follow" still, since no relay took the new contact list.
    await topPage(page).getByRole("button", { name: "follow", exact: true }).waitFor();

    await page.goto(`${demo.app.url}/nostr/profile/edit?pubkey=${fresh.publicKey}`);
    const chooser = page.waitForEvent("filechooser");
    await topPage(page).getByRole("button", { name: "profile picture" }).click();
    await (await chooser).setFiles(fileURLToPath(new URL("../../assets/demo/peaks.png", import.meta.url)));
    await page.getByRole("dialog", { name: "crop image" }).getByRole("button", { name: "apply" }).click();
    await expect
      .poll(() => topPage(page).locator(".edit-profile-errors").textContent())
      .toBe("User has no server list");
    await snap(page, "edit-profile-no-server-list");
    await context.close();
  });
});
