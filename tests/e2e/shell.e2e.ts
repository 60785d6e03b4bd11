/*
 * Drives the demo app in a real browser and checks how it starts, routes, signs in and out, and
 * reports a start that fails. The first tests share one browser context and page, so their order
 * matters: the first signs in, those after it rely on that stored sign-in, and the logout test
 * ends it. Console errors of the shared page gather in one list, so an empty list late in the run
 * also speaks for the tests before it. The tests for a refusing extension and for unusable stores
 * open contexts of their own, so their replaced browser objects and stored data do not reach the
 * shared page.
 */
import { bech32 } from "@scure/base";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeNpub } from "../../nostr/index.ts";
import { DEMO_ACCOUNTS, DEMO_LOGIN, type DemoNetwork } from "../fixtures/demo-network.ts";
import { collectConsoleErrors, launchBrowser, newPhoneContext, startDemoApp } from "./harness.ts";
import { logOutFromSettings, pathOf, snapTo, waitForPath, writeKeyValue } from "./support/app-session.ts";
import {
  enterLoginText,
  onboardingSection,
  openKeyLogin,
  signInWithExtension,
} from "./support/onboarding-steps.ts";

// SHELL_SCREENSHOTS=<dir> keeps a picture of each screen the tests pass through.
const snap = (page: Page, name: string) => snapTo(process.env.SHELL_SCREENSHOTS, page, name);

const WEB_ORIGIN = "https://pellory.app";
const bram = DEMO_ACCOUNTS[1];

/**
 * Turns a hex id into a bech32 `note` string. The 64 digits make 32 bytes, 256 bits, which fill 52
 * five-bit words after padding; with "note1" in front and six checksum characters the result is 63
 * characters long. An empty id would throw, because `match` then returns null.
 */
function noteEntity(id: string): string {
  const bytes = Uint8Array.from(id.match(/../g)!.map((pair) => Number.parseInt(pair, 16)));
  return bech32.encode("note", bech32.toWords(bytes), 5000);
}

/**
 * Builds an `nprofile`, whose payload is a list of type, length and value entries. The leading 0
 * and 32 announce a public key of 32 bytes, so the payload is 34 bytes long. No relay entries
 * follow the key.
 */
function nprofileEntity(pubkey: string): string {
  const bytes = Uint8Array.from([0, 32, ...pubkey.match(/../g)!.map((pair) => Number.parseInt(pair, 16))]);
  return bech32.encode("nprofile", bech32.toWords(bytes), 5000);
}

/** Two painted frames: what a link routed right after the first render has had time to do. */
async function settle(page: Page): Promise<void> {
  // The second callback is requested from inside the first, so it runs one frame later. Tests that
  // expect nothing to happen need this wait, since there is no element or path change to wait for.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Writes the stored start route straight into the app database. */
function storeInitialRoute(page: Page, value: string): Promise<void> {
  // The key must match the app's own spelling letter for letter, or the next start would find no
  // stored route.
  return writeKeyValue(page, "initalRoute", value);
}

/**
 * Covered layers stay in the document, so a plain `.home-shell` would also match a shell lying
 * under another page. This one matches only while the shell's layer is uncovered.
 */
const homeLayer = (page: Page) => page.locator(".page-layer:not([data-covered]) .home-shell");
const selectedTab = (page: Page) => page.locator('.bottom-bar-item[aria-current="page"] .bottom-bar-label');
const writeButton = (page: Page) => page.getByRole("button", { name: "write a note" });

/**
 * Matches by the start of the file name, so whatever the build puts after `home-feed-` does not
 * matter.
 */
const FEED_CODE_PRELOAD = 'link[rel="modulepreload"][href^="/assets/home-feed-"]';

describe("app shell", () => {
  let browser: Browser;
  let demo: Awaited<ReturnType<typeof startDemoApp>>;
  let network: DemoNetwork;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  // Runs once for the whole suite, not before each test, which is what carries the sign-in from
  // one test to the next. Error collection starts before the first navigation, so errors of the
  // very first load count too.
  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchBrowser(), startDemoApp()]);
    network = demo.network.demo!;
    context = await newPhoneContext(browser);
    page = await context.newPage();
    errors = collectConsoleErrors(page);
  });

  /** Console errors of the app. */
  function appErrors(list: string[] = errors): string[] {
    // The default is read at each call, so a bare `appErrors()` sees the list that `beforeAll`
    // assigned. Tests with a second page pass that page's list instead.
    return list;
  }
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway: a browser or server that was
    // never assigned is skipped, and the other is still shut down.
    await Promise.all([browser?.close(), demo?.stop()]);
  });

  it("opens onboarding on a fresh start and signs a demo account in to the home shell with its name and picture", async () => {
    await page.goto(demo.app.url);
    await waitForPath(page, "/onboarding");
    await page.getByRole("heading", { name: "login" }).waitFor();
    await snap(page, "onboarding");

    await openKeyLogin(page);
    // Login is pressed before the key is entered and the terms are ticked. The message about the
    // terms shows which of the two is checked first.
    await onboardingSection(page, "seed phrase login")
      .getByRole("button", { name: "login", exact: true })
      .click();
    await expect
      .poll(() => page.getByTestId("snack-bar").textContent())
      .toBe("Please read and accept the terms and conditions first");

    await enterLoginText(page, DEMO_LOGIN.nsec);
    const keyLogin = onboardingSection(page, "seed phrase login");
    await keyLogin.getByLabel("I have read and accept the terms and conditions").check();
    await keyLogin.getByRole("button", { name: "login", exact: true }).click();
    await waitForPath(page, "/");
    await expect.poll(() => page.getByTestId("account-name").textContent()).toBe(DEMO_LOGIN.name);
    // A finished but failed image is `complete` with a `naturalWidth` of 0, and an unfinished one
    // gives false. Only a picture that has really been decoded passes the poll below.
    const picture = page.locator(".home-account img");
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await picture.getAttribute("src")).toBe(network.pictureUrl(DEMO_LOGIN.picture));
    // `boundingBox` gives null for an element that is not visible; the optional reads turn that
    // into a plain mismatch with 60 by 60 instead of a TypeError.
    const avatar = await page.locator(".home-account [data-testid='user-avatar']").boundingBox();
    expect([avatar?.width, avatar?.height]).toEqual([60, 60]);
    expect(await selectedTab(page).textContent()).toBe("home");
    await snap(page, "home");
    expect(appErrors()).toEqual([]);
  });

  it("switches tabs from the bar, shows the write button only on home, and keeps account and tab over a reload", async () => {
    // one home shell serves every home route: a mark on its element survives the tab switches
    await page.locator(".home-shell").evaluate((element) => element.setAttribute("data-mark", "same"));
    await page.getByRole("button", { name: "search", exact: true }).click();
    // The path wait has to come first: the reads after it, such as `count()`, take the state of
    // that moment and do not retry.
    await waitForPath(page, "/search");
    expect(await selectedTab(page).textContent()).toBe("search");
    expect(await writeButton(page).count()).toBe(0);
    await snap(page, "search-tab");

    await page.getByRole("button", { name: "notifications", exact: true }).click();
    await waitForPath(page, "/notifications");
    expect(await writeButton(page).count()).toBe(0);
    expect(await page.locator(".home-shell").getAttribute("data-mark")).toBe("same");
    // the home page stays mounted behind the selected one
    expect(await page.getByTestId("account-name").textContent()).toBe(DEMO_LOGIN.name);

    // Reloading drops everything held in memory, so the account name and selected tab checked
    // below must come from storage and the address.
    await page.reload();
    await homeLayer(page).waitFor();
    expect(pathOf(page)).toBe("/notifications");
    // signed in last time, the page fetched the feed's code beside the entry script
    await expect.poll(() => page.locator(FEED_CODE_PRELOAD).count()).toBe(1);
    await expect.poll(() => selectedTab(page).textContent()).toBe("notifications");
    await expect.poll(() => page.getByTestId("account-name").textContent()).toBe(DEMO_LOGIN.name);

    await page.getByRole("button", { name: "home", exact: true }).click();
    await waitForPath(page, "/");
    await writeButton(page).waitFor();
    // On its own tab the home button changes its title, as a further press scrolls the list rather
    // than switching tabs.
    expect(await page.getByRole("button", { name: "home", exact: true }).getAttribute("title")).toBe(
      "scroll to top",
    );
    await writeButton(page).click();
    await page.getByTestId("compose-view").waitFor();
    await snap(page, "write-sheet");
    // Back has to close the sheet without leaving home. The path check after it tells these two
    // outcomes apart, since a sheet without its own history step would send Back to an earlier
    // page.
    await page.goBack();
    await page.getByTestId("compose-view").waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/");
    expect(appErrors()).toEqual([]);
  });

  it("opens on a stored start route of the home shell, and on / for any other stored value", async () => {
    // Pages of one context share storage and sign-in, so the value written through `page` is what
    // the new page finds when it starts.
    await storeInitialRoute(page, "/notifications");
    const fresh = await context.newPage();
    const freshErrors = collectConsoleErrors(fresh);
    await fresh.goto(demo.app.url);
    await waitForPath(fresh, "/notifications");
    await expect.poll(() => selectedTab(fresh).textContent()).toBe("notifications");

    // This is a real route, opened directly in a later test, but it lies outside the home shell.
    // As a stored start route it therefore gives way to `/`.
    await storeInitialRoute(fresh, "/settings/moderation");
    const bogus = await context.newPage();
    await bogus.goto(demo.app.url);
    await homeLayer(bogus).waitFor();
    expect(pathOf(bogus)).toBe("/");
    // Later tests open the bare address and expect `/`, so the stored value is put back before the
    // extra pages close.
    await storeInitialRoute(bogus, "/");
    await Promise.all([fresh.close(), bogus.close()]);
    expect(appErrors(freshErrors)).toEqual([]);
  });

  // Has the length and alphabet of a real event id, so it gets past the format check that turns
  // `nope` away further down.
  const id = "e".repeat(64);
  it.each([
    ["/", "home"],
    ["/posts-and-replies", "home"],
    ["/search", "search"],
    ["/notifications", "notifications"],
  ])("%s opens the home shell on its tab", async (path, tab) => {
    // Each path begins with a slash, so the app's address has to come without one at its end.
    await page.goto(demo.app.url + path);
    await homeLayer(page).waitFor();
    await expect.poll(() => selectedTab(page).textContent()).toBe(tab);
    expect(pathOf(page)).toBe(path);
  });

  // The first column is the full address to open, the second the layer's `data-route`, which
  // carries no query. For the search row these are `/nostr/search?query=%23nostr` and
  // `/nostr/search`.
  it.each([
    ["/settings", "/settings"],
    ["/settings/file-servers", "/settings/file-servers"],
    ["/settings/inital-route", "/settings/inital-route"],
    ["/settings/locale", "/settings/locale"],
    ["/settings/moderation", "/settings/moderation"],
    [`/nostr/event?root=${id}&scrollIntoView=${"f".repeat(64)}`, "/nostr/event"],
    [`/nostr/profile?pubkey=${bram.publicKey}`, "/nostr/profile"],
    [`/nostr/profile/edit?pubkey=${DEMO_LOGIN.publicKey}`, "/nostr/profile/edit"],
    ["/nostr/search?query=%23nostr", "/nostr/search"],
    ["/nostr/blockedUsers", "/nostr/blockedUsers"],
  ])("%s opens its page", async (path, route) => {
    await page.goto(demo.app.url + path);
    // Taken before the layer is waited for, so it shows the page at whatever stage it has reached
    // by then.
    if (route === "/settings/moderation") await snap(page, "moderation-early");
    const layer = page.locator(`.page-layer[data-route="${route}"]`);
    await layer.waitFor();
    // The comparison includes the query string, so a page that dropped or rewrote its arguments on
    // opening would fail here.
    expect(pathOf(page)).toBe(path);
    // A function rather than a value, so that `expect.poll` reads the title anew on each try while
    // the page is still filling in.
    const title = () => layer.locator(".top-bar-title").textContent();
    if (route === "/settings") {
      expect(await page.locator(".settings-row").allTextContents()).toEqual([
        "Language Settings",
        "Inital route",
        "Moderation",
        "File servers",
        "Logout",
      ]);
    } else if (route.startsWith("/settings/")) {
      // the settings screens stand; each shows its own header
      expect(await page.locator(`.page-layer[data-route="${route}"] .top-bar-title`).textContent()).not.toBe(
        "",
      );
    } else if (route === "/nostr/event") {
      // well-formed ids reach the thread, which asks for the note instead of refusing it
      await expect.poll(title).toBe("thread");
      await layer.getByTestId("thread-list").waitFor();
      expect(await layer.getByTestId("note-not-found").count()).toBe(0);
    } else if (route === "/nostr/profile") {
      // The link holds only the public key, so the name has to arrive from the demo network first;
      // hence the poll.
      await expect.poll(() => layer.locator(".profile-name").textContent()).toBe(bram.name);
    } else if (route === "/nostr/profile/edit") {
      await expect.poll(title).toBe("Edit Profile");
      await expect.poll(() => layer.getByLabel("Name", { exact: true }).inputValue()).toBe(DEMO_LOGIN.name);
    } else if (route === "/nostr/search") {
      // The address carries `%23nostr`; the field must show it decoded, with the `#` in front.
      await expect.poll(() => layer.getByLabel("Search", { exact: true }).inputValue()).toBe("#nostr");
    } else if (route === "/nostr/blockedUsers") {
      await expect.poll(title).toBe("Blocked Users");
    }
    // Slashes become dashes: `/nostr/profile/edit` is saved under `route-nostr-profile-edit`.
    await snap(page, `route${route.replaceAll("/", "-")}`);
  });

  it("sends a signed-in account from /onboarding to /, and shows unknown paths and bad arguments for what they are", async () => {
    await page.goto(`${demo.app.url}/onboarding`);
    await waitForPath(page, "/");
    await homeLayer(page).waitFor();

    // One letter away from `/settings/inital-route` in the table above, which does exist. Routes
    // match exactly, so this spelling gets the not-found page.
    await page.goto(`${demo.app.url}/settings/initial-route`);
    await page.getByTestId("not-found").waitFor();
    await snap(page, "not-found");
    await page.getByRole("button", { name: "Go to home" }).click();
    await waitForPath(page, "/");
    await homeLayer(page).waitFor();

    // A bad argument on a known route still opens that route's page, which then explains itself.
    // Only an unknown path leads to the not-found page.
    await page.goto(`${demo.app.url}/nostr/event?root=nope`);
    const thread = page.locator('.page-layer[data-route="/nostr/event"]');
    await expect.poll(() => thread.getByTestId("note-not-found").textContent()).toBe("Note not found");

    await page.goto(`${demo.app.url}/nostr/profile?pubkey=nope`);
    await expect
      .poll(() => page.locator('.page-layer[data-route="/nostr/profile"] .profile-message').textContent())
      .toBe("Profile not found: this link does not name a public key.");
    expect(appErrors()).toEqual([]);
  });

  // Addresses are given as functions because the table is built while the tests are being
  // collected, before `beforeAll` has set `network`. Reading `network.notes` directly in a row
  // would fail at that point.
  it.each([
    [
      "a protocol-handler nostr link",
      () => `/?link=${encodeURIComponent(`web+nostr:${encodeNpub(bram.publicKey)}`)}`,
      () => `/nostr/profile?pubkey=${bram.publicKey}`,
    ],
    [
      "a protocol-handler app link",
      () =>
        `/?link=${encodeURIComponent(`web+pellory://${noteEntity(network.notes.get("bram-relay")!.id)}`)}`,
      () => `/nostr/event?root=${network.notes.get("bram-relay")!.id}`,
    ],
    [
      "a web profile link as the link parameter",
      () => `/?link=${encodeURIComponent(`${WEB_ORIGIN}/user/${encodeNpub(bram.publicKey)}`)}`,
      () => `/nostr/profile?pubkey=${bram.publicKey}`,
    ],
    [
      "a launch at a web profile path",
      () => `/user/${encodeNpub(bram.publicKey)}`,
      () => `/nostr/profile?pubkey=${bram.publicKey}`,
    ],
    [
      "a launch at a web note path",
      () => `/user/${bram.publicKey}/status/${network.notes.get("bram-relay")!.id}`,
      () => `/nostr/event?root=${network.notes.get("bram-relay")!.id}`,
    ],
  ])("%s opens its page above the first route", async (_, launch, opened) => {
    await page.goto(demo.app.url + launch());
    await waitForPath(page, opened());
    // The layer is found by route alone: `/nostr/event?root=…` is cut to `/nostr/event`.
    const route = opened().split("?")[0];
    const layer = page.locator(`.page-layer[data-route="${route}"]`);
    await layer.waitFor();
    // pushed from outside: the profile slides in, the thread (a shell route) fades in
    expect(await layer.getAttribute("class")).toContain(
      route === "/nostr/profile" ? "page-layer-slide" : "page-layer-fade",
    );
    // Landing on `/` shows that the link was pushed on top of the first route rather than put in
    // its place; otherwise Back would leave the app.
    await page.goBack();
    await waitForPath(page, "/");
    await homeLayer(page).waitFor();
    expect(appErrors()).toEqual([]);
  });

  it.each([
    ["a look-alike host", `https://pellory.app.evil.example/user/${encodeNpub(bram.publicKey)}`],
    [
      "another host with the origin in its path",
      `https://evil.example/${WEB_ORIGIN}/user/${encodeNpub(bram.publicKey)}`,
    ],
    ["user info before another host", `https://pellory.app@evil.example/user/${encodeNpub(bram.publicKey)}`],
    ["an invite while signed in", `${WEB_ORIGIN}/i/${nprofileEntity(bram.publicKey)}/demo-pack`],
  ])("a link of %s opens nothing", async (_, link) => {
    await page.goto(`${demo.app.url}/?link=${encodeURIComponent(link)}`);
    await homeLayer(page).waitFor();
    // The path is `/` before a link is routed as well, so checking at once would pass too early.
    // The wait gives a wrongly accepted link time to show.
    await settle(page);
    expect(pathOf(page)).toBe("/");
    expect(appErrors()).toEqual([]);
  });

  it("logs out to /onboarding, which stays after a reload and after Back", async () => {
    await page.goto(demo.app.url);
    await homeLayer(page).waitFor();
    await page.getByRole("button", { name: "open menu" }).click();
    await page.locator(".drawer").getByRole("button", { name: "Settings" }).click();
    await waitForPath(page, "/settings");
    await snap(page, "settings");
    // the home shell under the settings page shows nothing of itself through it
    const onTop = await page.evaluate(() => {
      // Asks the browser which element lies at the centre of the write button; for a box at x 300
      // that is 56 wide, the point is at x 328. A missing button gets its own answer, which also
      // fails the test, so the check cannot pass merely because the home shell was gone.
      const button = document.querySelector(".write-button");
      if (!button) return "no write button";
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit?.closest(".write-button") ? "write button" : "page";
    });
    expect(onTop).toBe("page");
    await logOutFromSettings(page);
    await waitForPath(page, "/onboarding");
    await page.getByRole("heading", { name: "login" }).waitFor();
    // Logging out has to remove the shell altogether; a covered one would still be counted here.
    expect(await page.locator(".home-shell").count()).toBe(0);

    await page.reload();
    await page.getByRole("heading", { name: "login" }).waitFor();
    expect(pathOf(page)).toBe("/onboarding");
    // signed out, nothing of the feed loads ahead
    expect(await page.locator(FEED_CODE_PRELOAD).count()).toBe(0);

    // The history still holds entries from the signed-in time. Going back to one of them must lead
    // to onboarding again, and the wait below lets a late redirect finish before the path is read.
    await page.goBack();
    await page.getByRole("heading", { name: "login" }).waitFor();
    await settle(page);
    expect(pathOf(page)).toBe("/onboarding");
    expect(await page.locator(".home-shell").count()).toBe(0);

    // A direct address of the home shell is turned away in the same manner when no account is
    // stored.
    await page.goto(`${demo.app.url}/notifications`);
    await waitForPath(page, "/onboarding");
    await page.getByRole("heading", { name: "login" }).waitFor();

    // an invite for a newcomer keeps onboarding on top, once
    await page.goto(`${demo.app.url}/i/${nprofileEntity(bram.publicKey)}/demo-pack`);
    await waitForPath(page, "/onboarding");
    await settle(page);
    // Read after `settle`, so a second entry pushed late would already show in the depth. The
    // optional read covers a state without `usr`; a null state would throw.
    expect(await page.evaluate(() => (history.state as { usr?: { depth?: number } }).usr?.depth)).toBe(0);
    expect(appErrors()).toEqual([]);
  });

  it("a signer extension that refuses at start: the error offers Logout beside Try again, and Logout opens onboarding for good", async () => {
    const refusing = await newPhoneContext(browser);
    // The function is sent to the page as text and cannot see variables of this test, so the
    // public key is handed over as an argument.
    await refusing.addInitScript((key: string) => {
      const w = window as unknown as { nostr: unknown; publicKeyAsks: number };
      // Init scripts run again on each load, so this counter starts from 0 after a reload. The
      // refusal flag lives in `localStorage` and survives one.
      w.publicKeyAsks = 0;
      w.nostr = {
        getPublicKey: async () => {
          w.publicKeyAsks++;
          if (localStorage.getItem("test-extension-refuses")) throw new Error("User rejected the request");
          return key;
        },
        // Refuses from the beginning, flag or no flag, and the sign-in below still reaches `/`.
        signEvent: async () => {
          throw new Error("User rejected the request");
        },
      };
    }, bram.publicKey);
    const refusingPage = await refusing.newPage();
    await refusingPage.goto(demo.app.url);
    await waitForPath(refusingPage, "/onboarding");
    await signInWithExtension(refusingPage);
    await waitForPath(refusingPage, "/");
    // the user then denies the extension's prompt (or it is locked) at the next start
    await refusingPage.evaluate(() => localStorage.setItem("test-extension-refuses", "1"));
    await refusingPage.reload();
    const screen = refusingPage.getByTestId("start-error");
    await screen.waitFor();
    expect(await refusingPage.locator(".start-error-detail").textContent()).toBe("User rejected the request");
    await snap(refusingPage, "start-error-signer");
    const asks = () =>
      refusingPage.evaluate(() => (window as unknown as { publicKeyAsks: number }).publicKeyAsks);
    // Compared with a later count rather than a fixed number, so the test does not depend on how
    // often one start asks. A retry that reloaded the page would reset the counter and could not
    // be told apart this way.
    const before = await asks();
    await refusingPage.getByRole("button", { name: "Try again" }).click();
    // the start asks the extension again and fails the same way
    await expect.poll(asks).toBeGreaterThan(before);
    await screen.waitFor();
    await refusingPage.getByRole("button", { name: "Logout" }).click();
    await waitForPath(refusingPage, "/onboarding");
    await onboardingSection(refusingPage, "welcome").waitFor();
    // the stored sign-in is gone: the next start opens onboarding without asking the extension
    await refusingPage.reload();
    await waitForPath(refusingPage, "/onboarding");
    await onboardingSection(refusingPage, "welcome").waitFor();
    // Counts only the asks since the last reload, so 0 means this start never turned to the
    // extension.
    expect(await asks()).toBe(0);
    await refusing.close();
  });

  describe("a start that cannot open its stores", () => {
    it("shows the app's name while the stores do not answer", async () => {
      const stalled = await newPhoneContext(browser);
      await stalled.addInitScript(() => {
        // The returned object is no real request: no success or error event ever fires on it, so
        // the start keeps waiting and the splash stays up.
        IDBFactory.prototype.open = function open() {
          return {} as IDBOpenDBRequest;
        };
      });
      const stalledPage = await stalled.newPage();
      await stalledPage.goto(demo.app.url);
      await stalledPage.getByTestId("boot-splash").waitFor();
      expect(await stalledPage.getByTestId("boot-splash").textContent()).toBe("pellory");
      await stalled.close();
    });

    it("shows the error and Try again instead of a blank page", async () => {
      const broken = await newPhoneContext(browser);
      await broken.addInitScript(() => {
        const w = window as unknown as { openCalls: number };
        w.openCalls = 0;
        // Throws at the call itself instead of failing through an error event. The count goes up
        // first, so failed attempts are included.
        IDBFactory.prototype.open = function open() {
          w.openCalls++;
          throw new DOMException("IndexedDB is broken in this test", "UnknownError");
        };
      });
      const brokenPage = await broken.newPage();
      await brokenPage.goto(demo.app.url);
      const screen = brokenPage.getByTestId("start-error");
      await screen.waitFor();
      expect(await screen.textContent()).toContain("The app could not start.");
      // Only asks for some text, as the wording of a storage error may differ from the message
      // thrown above.
      expect((await brokenPage.locator(".start-error-detail").textContent())?.trim()).not.toBe("");
      await snap(brokenPage, "start-error");
      // The count is kept in the page, so it has to be read before the retry to give
      // `waitForFunction` something to compare with.
      const calls = await brokenPage.evaluate(() => (window as unknown as { openCalls: number }).openCalls);
      await brokenPage.getByRole("button", { name: "Try again" }).click();
      // the start runs again from the beginning and fails the same way
      await brokenPage.waitForFunction(
        (before) => (window as unknown as { openCalls: number }).openCalls > before,
        calls,
      );
      await screen.waitFor();
      await broken.close();
    });
  });
});
