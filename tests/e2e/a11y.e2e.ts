/*
 * Walks the demo app through its main screens and runs axe-core on them, expecting an empty list
 * of findings. The tests share one page and run in order: the first two need it signed out, the
 * home test signs in, and the later ones count on that login lasting through page loads. Two notes
 * signed here and put on the demo relay beforehand supply a quote, hashtags and a mention. The
 * note card test runs no axe check and looks at accessible names and keyboard use instead.
 */
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeHexAsBech32, nowSeconds } from "../../nostr/index.ts";
import { publishEvents } from "../../tools/seed/relay-client.ts";
import { DEMO_LOGIN, demoAccount } from "../fixtures/demo-network.ts";
import { signedEvent } from "../support/sign.ts";
import { paneOf } from "./feed-pages.ts";
import { launchBrowser, newPhoneContext, startDemoApp } from "./harness.ts";
import { onboardingShown, snapTo, topLayer, waitForPath } from "./support/app-session.ts";
import { onboardingSection, shownOnboardingPage, signInWithNsec } from "./support/onboarding-steps.ts";

// A11Y_SCREENSHOTS=<dir> keeps a picture of each screen checked.
const snap = (page: Page, name: string) => snapTo(process.env.A11Y_SCREENSHOTS, page, name);

/**
 * An ES module has no require of its own, so one is made to find the script among the installed
 * packages.
 */
const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * The serious and critical axe findings on the page now, and content outside the landmarks (moderate
 * for axe, but the header, main and bottom bar are how a screen reader moves about); one line per rule.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // a page still sliding or fading in has its text at part opacity, which axe reads as low contrast
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  // A full page load drops the injected script while moves inside the app keep it, so it is added
  // just when the window lacks it.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  const results = await page.evaluate(
    () => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run() as Promise<AxeResults>,
  );
  // Other moderate or minor findings are dropped. An entry reads like `region (5): a, b, c`: the
  // count covers all its nodes, the selectors just the first three.
  return results.violations
    .filter(
      (violation) =>
        violation.impact === "serious" || violation.impact === "critical" || violation.id === "region",
    )
    .map(
      (violation) =>
        `${violation.id} (${violation.nodes.length}): ${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(" "))
          .join(", ")}`,
    );
}

const bram = demoAccount("bram");
const chiara = demoAccount("chiara");

describe("accessibility of the main screens (axe-core: serious, critical and out-of-landmark findings)", () => {
  let browser: Browser;
  let demo: Awaited<ReturnType<typeof startDemoApp>>;
  let page: Page;
  // Both notes are signed before the servers start, and the quoting one is dated a second later,
  // so it is the newer of the two.
  const quoted = signedEvent(chiara, {
    kind: 1,
    tags: [],
    content: "the harbour at dawn #photography",
    createdAt: nowSeconds(),
  });
  // a note that quotes another, with a hashtag and a mention of the signed-in user: the nested
  // cards and the links in text, on home, in its thread and among the notifications
  const quoting = signedEvent(bram, {
    kind: 1,
    tags: [
      ["t", "relays"],
      ["p", DEMO_LOGIN.publicKey],
    ],
    content: `look at this, nostr:${encodeHexAsBech32(DEMO_LOGIN.publicKey, "npub")} #relays nostr:${encodeHexAsBech32(quoted.id, "note")}`,
    createdAt: nowSeconds() + 1,
  });
  const quotingCard = () => paneOf(page, 0).locator(`.note-card[data-note-id="${quoting.id}"]`);
  // Waits for the quoted note's text, which shows that the quote itself was loaded and not just
  // the card around it. It does not sign in, so it serves the tests after the login.
  const openHome = async () => {
    await page.goto(demo.app.url);
    await quotingCard().locator(".quoted-note-box .note-body").waitFor();
  };

  beforeAll(async () => {
    [demo, browser] = await Promise.all([startDemoApp(), launchBrowser()]);
    // The relay must hold both notes before the app is opened, so the screens can find them on
    // their first load.
    await publishEvents(demo.network.relay.url, [quoted, quoting]);
    page = await (await newPhoneContext(browser)).newPage();
    await page.goto(demo.app.url);
  });
  afterAll(async () => {
    // The optional calls keep the clean-up working when beforeAll failed before it set these.
    await Promise.all([browser?.close(), demo?.stop()]);
  });

  it("welcome", async () => {
    await onboardingShown(page).waitFor();
    await snap(page, "welcome");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("login: the chooser and the key login", async () => {
    await onboardingSection(page, "welcome").getByRole("button", { name: "login", exact: true }).click();
    await shownOnboardingPage(page, "login");
    expect(await seriousViolations(page)).toEqual([]);
    await onboardingSection(page, "login").getByRole("button", { name: "seed phrase login" }).click();
    await shownOnboardingPage(page, "seed phrase login");
    await snap(page, "login");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("home, with a quoted note, a hashtag and a mention", async () => {
    // Loading again leaves the seed phrase page of the test before, so the login starts from the
    // beginning.
    await page.goto(demo.app.url);
    await signInWithNsec(page, DEMO_LOGIN.nsec);
    await quotingCard().locator(".quoted-note-box .note-body").waitFor();
    await snap(page, "home");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("a note card goes by its author and time, its date link opens the thread from the keyboard, its controls stay reachable", async () => {
    await openHome();
    // The card's name is the author, a comma and then some text, and the quote inside is an
    // article named in the same way for its own author. The first match for bram has to be the
    // quoting note, which the id check confirms.
    const card = paneOf(page, 0)
      .getByRole("article", { name: new RegExp(`^${bram.name}, .+$`) })
      .first();
    expect(await card.getAttribute("data-note-id")).toBe(quoting.id);
    const quote = card.getByRole("article", { name: new RegExp(`^${chiara.name}, .+$`) });
    await quote.waitFor();
    for (const name of ["reply", "like", "open profile"]) {
      expect(await card.getByRole("button", { name, exact: true }).first().isVisible()).toBe(true);
    }
    for (const name of [`@${DEMO_LOGIN.name}`, "#relays"]) {
      expect(await card.getByRole("link", { name, exact: true }).isVisible()).toBe(true);
    }
    // The link bears the same accessible name as the whole card, so the name is read from the card
    // instead of being worked out here.
    const dateLink = card.getByRole("link", {
      name: (await card.getAttribute("aria-label")) ?? "",
      exact: true,
    });
    await dateLink.focus();
    await page.keyboard.press("Enter");
    await waitForPath(page, `/nostr/event?root=${quoting.id}`);
  });

  it("thread", async () => {
    await openHome();
    // the words before the links, above the quote
    await quotingCard()
      .locator(".note-content")
      .first()
      .click({ position: { x: 4, y: 8 } });
    await waitForPath(page, `/nostr/event?root=${quoting.id}`);
    await topLayer(page).getByTestId("thread-root").locator(".quoted-note-box .note-body").waitFor();
    await snap(page, "thread");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("profile", async () => {
    await openHome();
    // The first such button has to belong to the card's own author, as the name awaited next is
    // bram's and not chiara's.
    await quotingCard().getByRole("button", { name: "open profile" }).first().click();
    await topLayer(page).locator(".profile-name").filter({ hasText: bram.name }).waitFor();
    await topLayer(page).locator(".note-card").first().waitFor();
    await snap(page, "profile");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("compose", async () => {
    await openHome();
    await page.getByRole("button", { name: "write a note" }).click();
    await page.getByTestId("compose-view").getByLabel("note text").waitFor();
    await snap(page, "compose");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("notifications", async () => {
    // The quoting note is expected in this list because its `p` tag names the signed-in user.
    await page.goto(`${demo.app.url}/notifications`);
    await page
      .locator(`.notification-row[data-notification-id="${quoting.id}"] .quoted-note-box`)
      .first()
      .waitFor();
    await snap(page, "notifications");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("search", async () => {
    await page.goto(`${demo.app.url}/search`);
    await page.getByLabel("Search", { exact: true }).waitFor();
    await snap(page, "search");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("settings", async () => {
    await openHome();
    await page.getByRole("button", { name: "open menu" }).click();
    await page.locator(".drawer").getByRole("button", { name: "Settings" }).click();
    await waitForPath(page, "/settings");
    await topLayer(page).locator(".settings-row").first().waitFor();
    await snap(page, "settings");
    expect(await seriousViolations(page)).toEqual([]);
  });
});
