import jsQR from "jsqr";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dbMetadataFromMetadata, dbNip01EventFromEvent } from "../../nostr/cache/conversions.ts";
import { decodeNprofile, encodeHexAsBech32, eventToJson, Filter, Metadata } from "../../nostr/index.ts";
import { backendRequests, resetBackend, scriptBackend } from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import type { LocalNetwork } from "../../tools/local-network.ts";
import { publishEvents, queryEvents } from "../../tools/seed/relay-client.ts";
import { DEMO_ACCOUNTS } from "../fixtures/demo-network.ts";
import { signedEvent, testKey } from "../support/sign.ts";
import {
  collectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  type RunningServer,
  startApp,
  startDemoNetwork,
} from "./harness.ts";
import {
  fileCacheSize,
  pathOf,
  signInWithKey,
  snapTo,
  topLayer,
  waitForPath,
} from "./support/app-session.ts";

// SEARCH_SCREENSHOTS=<dir> keeps pictures of the search tab and the drawer.
const snap = (page: Page, name: string) => snapTo(process.env.SEARCH_SCREENSHOTS, page, name);

const newcomer = testKey(0x6a);
/**
 * A separate account for the drawer, because newcomer must start without a contact list while this
 * one needs 120 contacts.
 */
const counter = testKey(0x6b);
const nsecOf = (key: { privateKey: string }) => encodeHexAsBech32(key.privateKey, "nsec");
/**
 * Post counts fall from 100 to 76, so the order of the list is also the order by posts. Row 0 is
 * tag0 with 100 posts and row 2 is tag2 with 98.
 */
const hashtags = Array.from({ length: 25 }, (_, i) => ({ hashtag: `tag${i}`, posts: 100 - i }));
const searchTab = (page: Page) => page.locator(".bottom-bar-item", { hasText: "search" });

/** Puts profiles and notes into the app's Nostr cache, as if they had been fetched. */
async function seedCache(page: Page, events: unknown[], profiles: unknown[]): Promise<void> {
  // The callback runs inside the browser page and cannot see variables of this file, so the rows
  // travel as its argument.
  await page.evaluate(
    ([rows, metadata]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version number, the database comes at the version it already has and no
        // upgrade runs. The app must have created both stores before this is called.
        const open = indexedDB.open("qel-obx-default");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One transaction spans both stores, so the notes and profiles are stored together or
          // not at all.
          const tx = db.transaction(["DbNip01Event", "DbMetadata"], "readwrite");
          for (const row of rows) tx.objectStore("DbNip01Event").put(row);
          for (const row of metadata) tx.objectStore("DbMetadata").put(row);
          // The promise resolves on commit and not after the last put, so the rows can be read by
          // the app once seedCache returns.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [events, profiles] as const,
  );
}

describe("search tab, trends and drawer on the local relay and the backend stand-in", () => {
  let browser: Browser;
  let network: LocalNetwork;
  let backend: RunningBackend;
  let app: RunningServer;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  // The same three accounts feed the backend's answer and the expected names, so their order here
  // is the order the rows must have.
  const trendingPeople = DEMO_ACCOUNTS.slice(1, 4);

  beforeAll(async () => {
    // The relay and the browser do not depend on each other and start together. The backend needs
    // the demo profiles, and the app needs the addresses of both, so those two follow in turn.
    [network, browser] = await Promise.all([startDemoNetwork(), launchBrowser()]);
    const demo = network.demo!;
    // Port 0 asks the system for a free port, so the address has to be read from backend.url after
    // the start.
    backend = await startBackend({
      port: 0,
      state: {
        trendingHashtags: hashtags,
        trendingProfiles: trendingPeople.map((account) => ({
          pubkey: account.publicKey,
          new_followers_count: 1,
          relays: [],
          profile: eventToJson(demo.profiles.get(account.id)!) as never,
        })),
      },
    });
    app = await startApp({ env: { ...network.env, VITE_BACKEND_BASE_URL: backend.url } });
    context = await newPhoneContext(browser);
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
    page = await context.newPage();
    // Attached before the first goto, so errors during the first load count too.
    errors = collectConsoleErrors(page);
    // the answer holds 25 where the backend would cut at the asked limit
    await scriptBackend(backend.url, { path: "/nostrBand/hashtags", body: JSON.stringify({ hashtags }) });
    await page.goto(app.url);
    await signInWithKey(page, nsecOf(newcomer));
  });
  afterAll(async () => {
    // If beforeAll failed halfway, the later variables are still undefined. The optional calls let
    // whatever did start be closed.
    await Promise.all([browser?.close(), app?.stop(), network?.stop(), backend?.stop()]);
  });

  // These are functions because page is assigned in beforeAll, after the describe body has already
  // run.
  const hashtagRows = () => page.locator(".trend-list .trending-hashtag-row");
  const field = () => page.getByRole("searchbox", { name: "Search" });

  it("a new account without a contact list sees the trends: 10 of 25 hashtags and the people", async () => {
    await searchTab(page).click();
    await waitForPath(page, "/search");
    await expect.poll(() => hashtagRows().count(), { timeout: 10_000 }).toBe(10);
    // textContent joins the row's parts without separators: "1. ", "tag0", "100" and "posts".
    expect(await hashtagRows().first().textContent()).toBe("1. tag0100posts");
    await expect
      .poll(() => page.locator(".trend-person .person-row-name").allTextContents())
      .toEqual(trendingPeople.map((account) => account.name));
    await snap(page, "trends");
    // the recording registry is built into the end-to-end build only
    expect(await page.evaluate(() => "__pelloryLive" in window)).toBe(false);
  });

  it("a follow from a trending row reaches the relay and the row flips", async () => {
    const person = trendingPeople[0];
    const row = page.locator(".trend-person", { hasText: person.name });
    // Names match as substrings by default, and "follow" is part of "unfollow". Without exact,
    // this click could not tell the two states apart.
    await row.getByRole("button", { name: "follow", exact: true }).click();
    await row.getByRole("button", { name: "unfollow", exact: true }).waitFor();
    // The relay is asked once, without polling, so this relies on the row showing "unfollow" no
    // earlier than the relay holds the list.
    const [list] = await queryEvents(network.relay.url, [
      new Filter({ kinds: [3], authors: [newcomer.publicKey] }),
    ]);
    // A "p" tag may carry more fields after the key, such as a relay address. Cutting each tag to
    // two fields compares just the tag name and the key.
    expect(list.tags.map((tag) => tag.slice(0, 2))).toContainEqual(["p", person.publicKey]);
  });

  it('a hashtag row opens the search feed with "#" and the tag', async () => {
    // nth counts from zero, so this is the third row, tag2. The "#" appears as %23 in the path
    // because a bare one would start the URL's fragment.
    await hashtagRows().nth(2).click();
    await waitForPath(page, "/nostr/search?query=%23tag2");
    await page.goBack();
    await waitForPath(page, "/search");
  });

  it("Search Help opens the help sheet on dark grey, and a tap above it closes it", async () => {
    await page.getByRole("button", { name: "Search Help" }).click();
    const sheet = page.getByTestId("app-sheet");
    await sheet.getByText("search for hashtags").waitFor();
    await sheet.getByText("works only if already in cache").waitFor();
    // Computed colours come back in rgb form however the stylesheet writes them.
    expect(await sheet.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      "rgb(26, 26, 26)",
    );
    // A click aims at the middle of an element unless told otherwise. The position is measured
    // from the button's top left corner and picks a point near the top, above the sheet.
    await page.getByRole("button", { name: "Close Bottom Sheet" }).click({ position: { x: 195, y: 60 } });
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('"ab" shows People and Notes, a person opens, "a" resets, "search for" opens the feed', async () => {
    const abby = testKey(0x6c);
    // The mixed case of "ABacus" makes the query "ab" prove that matching ignores case.
    const note = signedEvent(abby, {
      kind: 1,
      createdAt: 1_700_000_000,
      tags: [],
      content: "Fresh ABacus beads",
    });
    // Holds the searched letters too and is newer than the note, so its absence from the results
    // can only come from its kind.
    const repost = signedEvent(abby, {
      kind: 6,
      createdAt: 1_700_000_100,
      tags: [],
      content: "abacus repost",
    });
    // This test does not publish these events to the relay; they go straight into the cache the
    // search reads. Sign-in has already happened, so the app's database exists by now.
    await seedCache(
      page,
      [dbNip01EventFromEvent(note), dbNip01EventFromEvent(repost)],
      [dbMetadataFromMetadata(new Metadata({ pubKey: abby.publicKey, name: "Abby Stone", updatedAt: 1 }))],
    );
    await field().click();
    // Focus alone replaces the trends with an empty result area.
    expect(await page.locator(".search-results").textContent()).toBe("");
    await field().pressSequentially("ab");
    await page.getByRole("heading", { name: "People" }).waitFor();
    await page.getByRole("heading", { name: "Notes" }).waitFor();
    expect(await page.locator(".search-results .person-row-name").allTextContents()).toEqual(["Abby Stone"]);
    expect(await page.locator(".search-results").textContent()).toContain("Fresh ABacus beads");
    expect(await page.locator(".search-results").textContent()).not.toContain("abacus repost");
    await snap(page, "search-results");

    // pressing a row must not blur the field away before the tap lands
    await page.locator(".search-results .person-row").first().click();
    await waitForPath(page, `/nostr/profile?pubkey=${abby.publicKey}`);
    await page.goBack();
    await waitForPath(page, "/search");
    // Back from a focused search let the field go and started over: the trends show
    await page.locator(".trend-list").waitFor();
    expect(await field().evaluate((input) => input === document.activeElement)).toBe(false);

    if (!(await field().evaluate((input) => input === document.activeElement))) await field().click();
    await field().fill("abz");
    await page.getByText("No results found").waitFor();
    // Two presses take "abz" to "ab" and then to "a". A single letter must show neither hits nor
    // "No results found", and adding "b" afterwards makes the query "ab" again.
    await field().press("Backspace");
    await field().press("Backspace");
    await expect.poll(() => page.locator(".search-results").textContent()).toBe("");
    await field().pressSequentially("b");
    await page.getByRole("button", { name: 'search for "ab"' }).click();
    await waitForPath(page, "/nostr/search?query=ab");
    await page.goBack();
    await waitForPath(page, "/search");
    // after Back the field has let go (the tap on "search for" may already have taken its focus, and
    // then its text stays): the trends show, not the results
    await page.locator(".trend-list").waitFor();
    expect(await page.locator(".search-results").count()).toBe(0);
    expect(await field().evaluate((input) => input === document.activeElement)).toBe(false);
  });

  it("tapping the search tab while it is shown focuses the field", async () => {
    await page.locator(".trend-list").waitFor();
    await searchTab(page).click();
    await expect.poll(() => field().evaluate((input) => input === document.activeElement)).toBe(true);
    await page.locator(".search-results").waitFor();
    // Taking the focus away brings the trends back without a navigation, which also leaves the
    // page as the next test expects it.
    await field().evaluate((input: HTMLInputElement) => input.blur());
    await page.locator(".trend-list").waitFor();
  });

  it('"Deutsch" sends the hashtags with lang=de and empties the file cache; one failing list says "Something went wrong"', async () => {
    // An empty cache here would make the later check pointless, since a new request would then
    // prove nothing about emptying it.
    expect(await fileCacheSize(page)).toBeGreaterThan(0);
    await resetBackend(backend.url);
    // Only the people list is made to fail. The hashtags still get an answer, so the test can see
    // one list fail beside one that works.
    await scriptBackend(backend.url, { path: "/nostrBand/profiles", status: 500 });
    // in the app (the same container): home, the drawer, settings, language
    await page.locator(".bottom-bar-item", { hasText: "home" }).click();
    await page.getByRole("button", { name: "open menu" }).click();
    await page.locator(".drawer").getByRole("button", { name: "Settings" }).click();
    await waitForPath(page, "/settings");
    await topLayer(page).getByRole("button", { name: "Language Settings" }).click();
    await waitForPath(page, "/settings/locale");
    await topLayer(page).getByRole("menuitemradio", { name: "Deutsch" }).click();
    await topLayer(page).locator('[aria-checked="true"]', { hasText: "Deutsch" }).waitFor();
    // Two steps back: from the language screen to settings, then to home.
    await page.goBack();
    await page.goBack();
    await waitForPath(page, "/");
    await searchTab(page).click();
    await waitForPath(page, "/search");
    // a tab tap focuses the field; the trends show while it has no focus
    await expect.poll(() => field().evaluate((input) => input === document.activeElement)).toBe(true);
    await field().evaluate((input: HTMLInputElement) => input.blur());
    // a cached answer was still valid for an hour: a new request shows the cache was emptied
    await expect
      .poll(async () =>
        (await backendRequests(backend.url)).map((request) => [request.path, request.query.lang]),
      )
      .toContainEqual(["/nostrBand/hashtags", "de"]);
    await page.getByText("Something went wrong").waitFor();
    await expect.poll(() => hashtagRows().count()).toBe(10);
    expect(await page.getByText("Something went wrong").count()).toBe(1);
    await snap(page, "trends-one-failed");
  });

  it('the drawer: "120 Following  ", "n.a.", "Not implemented yet", the QR code and the copied text', async () => {
    // The keys run from 0x100 to 0x177, all different, so no duplicate can lower the count of 120.
    // The list is on the relay before this account signs in.
    const contacts = Array.from({ length: 120 }, (_, i) => ["p", testKey(0x100 + i).publicKey]);
    await publishEvents(network.relay.url, [signedEvent(counter, { kind: 3, tags: contacts, content: "" })]);
    // A new context has its own storage, so counter can sign in while newcomer stays signed in on
    // the shared page.
    const otherContext = await newPhoneContext(browser);
    await otherContext.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
    const other = await otherContext.newPage();
    const otherErrors = collectConsoleErrors(other);
    await other.goto(app.url);
    await signInWithKey(other, nsecOf(counter));
    await other.getByRole("button", { name: "open menu" }).click();
    const counts = other.getByTestId("drawer-counts");
    // The two spaces after "Following" belong to the text and are compared exactly. Polling covers
    // the time until the contact list has arrived from the relay.
    await expect.poll(() => counts.textContent(), { timeout: 10_000 }).toBe("120 Following  n.a.Followers");
    expect(await counts.locator("span").allTextContents()).toEqual([
      "120",
      " Following  ",
      "n.a.",
      "Followers",
    ]);
    await snap(other, "drawer");

    await other.getByRole("button", { name: "Bookmarks" }).click();
    await expect.poll(() => other.getByTestId("snack-bar").textContent()).toBe("Not implemented yet");
    expect(pathOf(other)).toBe("/");

    await other.getByRole("button", { name: "share your profile" }).click();
    const qr = other.getByRole("img", { name: "qr code" });
    await qr.waitFor();
    await snap(other, "profile-share");
    const pixels = await qr.evaluate(async (img: HTMLImageElement) => {
      // Drawing before the image is decoded could leave the canvas blank.
      await img.decode();
      // a white quiet zone around the code, as the dialog draws it
      const canvas = document.createElement("canvas");
      // The code is drawn 300 pixels wide at offset 20, which leaves 20 white pixels on each side:
      // 20 + 300 + 20 = 340.
      canvas.width = 340;
      canvas.height = 340;
      const draw = canvas.getContext("2d")!;
      draw.fillStyle = "#fff";
      draw.fillRect(0, 0, 340, 340);
      draw.drawImage(img, 20, 20, 300, 300);
      // The bytes cross from the browser to the test as a plain array of 340 × 340 × 4 numbers and
      // are wrapped again for jsQR below.
      return Array.from(draw.getImageData(0, 0, 340, 340).data);
    });
    const decoded = jsQR(Uint8ClampedArray.from(pixels), 340, 340);
    // jsQR gives null when it finds no code. That makes this comparison fail first, so the lines
    // below may rely on decoded.
    expect(decoded?.data.startsWith("nostr:nprofile1")).toBe(true);
    // slice(6) drops the "nostr:" prefix and leaves the bare nprofile text.
    expect(decodeNprofile(decoded!.data.slice(6)).pubkey).toBe(counter.publicKey);
    // The button is found by the decoded text, which shows that the text under the code and the
    // code itself agree.
    await other.getByRole("button", { name: decoded!.data }).click();
    await expect
      .poll(() => other.getByTestId("snack-bar").textContent(), { timeout: 10_000 })
      .toBe(`Copied to clipboard: ${decoded!.data}`);
    // Reading the clipboard from the page needs the permission granted to this context above.
    expect(await other.evaluate(() => navigator.clipboard.readText())).toBe(decoded!.data);
    await other.keyboard.press("Escape");
    await other.goBack();
    await expect.poll(() => other.locator(".drawer").count()).toBe(0);
    // The people list is still scripted to fail, so console lines that name the backend's port are
    // left out.
    expect(otherErrors.filter((line) => !line.includes(`:${backend.port}/`))).toEqual([]);
    await otherContext.close();
  });

  it("left no console errors but the scripted backend failure", async () => {
    expect(errors.filter((line) => !line.includes(`:${backend.port}/`))).toEqual([]);
  });
});
