/*
 * Runs the whole app in a browser against a local demo network and a local backend, and checks
 * what is shown to a new user and to a signed-in one. The backend is given one blocked account,
 * and the tests look for its absence in the following list, the trending people and a starter
 * pack. The signed-in tests share one context and page, while the onboarding tests open a fresh
 * context so that no login carries over. The last test follows browser Back through the onboarding
 * pages and out of the app.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventToJson } from "../../nostr/index.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import type { LocalNetwork } from "../../tools/local-network.ts";
import { DEMO_LOGIN, DEMO_STARTER_PACK, demoAccount } from "../fixtures/demo-network.ts";
import { launchBrowser, newPhoneContext, type RunningServer, startApp, startDemoNetwork } from "./harness.ts";
import { signInWithKey, snapTo } from "./support/app-session.ts";
import {
  onboardingSection as section,
  shownOnboardingPage as shownPage,
} from "./support/onboarding-steps.ts";

// NEW_USER_SCREENSHOTS=<dir> keeps a picture of the screens these tests pass through.
const snap = (page: Page, name: string) => snapTo(process.env.NEW_USER_SCREENSHOTS, page, name);

/**
 * Layers covered by a newer page stay in the DOM, so queries start from the last uncovered one;
 * otherwise rows of a page underneath could match too.
 */
const topPage = (page: Page) => page.locator(".page-layer:not([data-covered])").last();

// the backend stand-in flags dmitri, so the content filter hides him
const esme = demoAccount("esme");
const bram = demoAccount("bram");
const dmitri = demoAccount("dmitri");

describe("what a new user meets: people lists and the starter packs", () => {
  let browser: Browser;
  let network: LocalNetwork;
  let backend: RunningBackend;
  let app: RunningServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    [browser, network] = await Promise.all([launchBrowser(), startDemoNetwork()]);
    // The blocked dmitri stands between the two others in the backend's answer, so a trending list
    // of just ada and bram shows that he was dropped and the order kept. The profiles come from
    // the running network, which is why this waits for it.
    const trending = [DEMO_LOGIN, dmitri, bram].map((account) => ({
      pubkey: account.publicKey,
      new_followers_count: 1,
      relays: [],
      profile: eventToJson(network.demo!.profiles.get(account.id)!) as never,
    }));
    backend = await startBackend({
      port: 0,
      state: { blockedPubkeys: [dmitri.publicKey], trendingProfiles: trending },
    });
    // The app comes last because its environment needs the addresses of both the network and the
    // backend. Port 0 above lets the system pick a free port, so the backend's URL is known only
    // after its start.
    app = await startApp({ env: { ...network.env, VITE_BACKEND_BASE_URL: `${backend.url}/` } });
  });
  afterAll(async () => {
    // The context is set by the nested beforeAll, so it is still undefined if the setup failed
    // earlier; the optional calls keep the clean-up from hiding that first error.
    await context?.close();
    await Promise.all([browser?.close(), app?.stop(), backend?.stop(), network?.stop()]);
  });

  describe("signed in", () => {
    // Runs after the outer beforeAll, so the app is already up. Both tests in this block use the
    // page signed in here and start with their own goto.
    beforeAll(async () => {
      context = await newPhoneContext(browser);
      page = await context.newPage();
      await page.goto(app.url);
      await signInWithKey(page, DEMO_LOGIN.nsec);
    });

    it("a following list has no follow button on the own row and no row for a hidden account", async () => {
      // esme follows ada (the signed-in user), bram, chiara, dmitri and farid
      await page.goto(`${app.url}/nostr/profile?pubkey=${esme.publicKey}`);
      // the count is a button once the list is read ("_ Following" before takes no tap)
      await topPage(page)
        .getByRole("button", { name: /^\d+ Following$/ })
        .click();
      const rows = topPage(page).locator(".person-row-with-button");
      const names = ["ada", "bram", "chiara", "farid"].map((id) => demoAccount(id as "ada").name);
      // Polls because rows and names arrive over the relay after the tap. The comparison covers
      // order as well: ada, bram, chiara, farid, with dmitri missing between the last two.
      await expect.poll(() => rows.locator(".person-row-name").allTextContents()).toEqual(names);
      await snap(page, "following-list");
      const own = rows.filter({ hasText: DEMO_LOGIN.name });
      // count() does not wait, so a zero would mean little on an empty list; the poll above has
      // already seen the rows.
      expect(await own.locator(".follow-button, .follow-button-box").count()).toBe(0);
      const other = rows.filter({ hasText: bram.name });
      await other.getByRole("button", { name: "unfollow", exact: true }).waitFor();
    });

    it("trending people leave the hidden account out and give the own row no follow button", async () => {
      await page.goto(`${app.url}/search`);
      const people = topPage(page).locator(".trend-person");
      await expect
        .poll(() => people.locator(".person-row-name").allTextContents())
        .toEqual([DEMO_LOGIN.name, bram.name]);
      await snap(page, "trending-people");
      expect(await people.filter({ hasText: DEMO_LOGIN.name }).locator(".trend-follow").count()).toBe(0);
      expect(await people.filter({ hasText: bram.name }).locator(".trend-follow").textContent()).toBe(
        "unfollow",
      );
    });
  });

  it("a starter pack leaves the hidden account out of its count, its people and the follows", async () => {
    // A new context has its own empty storage, so the app opens on the welcome page although the
    // shared context is signed in.
    const fresh = await newPhoneContext(browser);
    const signUp = await fresh.newPage();
    await signUp.goto(app.url);
    await section(signUp, "welcome").getByRole("button", { name: "join the conversation" }).click();
    // Pairs of page and button label: the name and picture pages offer "skip" while nothing is
    // filled in, the profile page offers "next".
    for (const [name, label] of [
      ["name", "skip"],
      ["picture", "skip"],
      ["profile", "next"],
    ] as const) {
      await shownPage(signUp, name);
      await section(signUp, name).getByRole("button", { name: label, exact: true }).click();
    }
    await shownPage(signUp, "starter packs");
    const packs = section(signUp, "starter packs");
    // One less for dmitri, who is in the pack but hidden: a pack of six would have to show "(5) "
    // on its card and "continue with 5 accounts" after the follow.
    const members = DEMO_STARTER_PACK.members.length - 1;
    const card = packs.getByRole("button", { name: /Pellory demo crew/ });
    await expect.poll(() => card.textContent()).toContain(`(${members}) `);
    await card.click();
    const suggestions = signUp.getByRole("dialog", { name: DEMO_STARTER_PACK.title });
    const names = DEMO_STARTER_PACK.members.filter((id) => id !== "dmitri").map((id) => demoAccount(id).name);
    await expect.poll(() => suggestions.locator(".member-row-name").allTextContents()).toEqual(names);
    await snap(signUp, "follow-suggestions");
    await suggestions.getByRole("button", { name: "follow all" }).click();
    // The dialog has to be gone before the packs page under it is used again.
    await suggestions.waitFor({ state: "detached" });
    await packs.getByRole("button", { name: `continue with ${members} accounts` }).waitFor();
    await fresh.close();
  });

  it("Back goes to the onboarding page before, keeps what was typed, and leaves the app from the first", async () => {
    const fresh = await newPhoneContext(browser);
    const onboarding = await fresh.newPage();
    // the page before the app: where Back from the first onboarding page goes
    await onboarding.goto("about:blank");
    // With about:blank loaded first, the tab has a history entry below the app, and the last Back
    // of this test has somewhere to go.
    await onboarding.goto(app.url);
    await shownPage(onboarding, "welcome");
    await section(onboarding, "welcome").getByRole("button", { name: "join the conversation" }).click();
    await shownPage(onboarding, "name");
    // A locator is looked up again at every use, so this one still works after the test has left
    // the name page and come back.
    const name = section(onboarding, "name").getByPlaceholder("what should we call you?");
    await name.fill("Wanderer");
    await section(onboarding, "name").getByRole("button", { name: "next", exact: true }).click();
    await shownPage(onboarding, "picture");
    // Back from the picture page must land on the name page inside the same document; a reload of
    // the app would lose the text that is checked next.
    await onboarding.goBack();
    await shownPage(onboarding, "name");
    expect(await name.inputValue()).toBe("Wanderer");
    await snap(onboarding, "back-to-name");
    await onboarding.goBack();
    await shownPage(onboarding, "welcome");

    // the login side: the key login, then its chooser, then the welcome page
    await section(onboarding, "welcome").getByRole("button", { name: "login", exact: true }).click();
    await shownPage(onboarding, "login");
    await section(onboarding, "login").getByRole("button", { name: "seed phrase login" }).click();
    await shownPage(onboarding, "seed phrase login");
    await onboarding.goBack();
    await shownPage(onboarding, "login");
    await onboarding.goBack();
    await shownPage(onboarding, "welcome");
    // the sign-up begun before is still there
    await section(onboarding, "welcome").getByRole("button", { name: "join the conversation" }).click();
    await shownPage(onboarding, "name");
    expect(await name.inputValue()).toBe("Wanderer");
    // Two steps are left after the return to the name page: one to the welcome page and one out of
    // the app. Entries left over from the login detour would make the second Back stop short of
    // about:blank.
    await onboarding.goBack();
    await shownPage(onboarding, "welcome");
    await onboarding.goBack();
    await onboarding.waitForURL("about:blank");
    await fresh.close();
  });
});
