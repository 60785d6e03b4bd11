/*
 * Makes the loading of code-split screens fail or stall by intercepting their built files, then
 * lets the requests through and checks that the app recovers. The demo network, the browser and
 * one signed-in page are shared, so each test removes its route before it ends. Each test also
 * starts from a full page load, because a module the page has already imported would not be
 * requested again.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_LOGIN } from "../fixtures/demo-network.ts";
import { deferred } from "../support/deferred.ts";
import { launchBrowser, newPhoneContext, startDemoApp } from "./harness.ts";
import { signInWithKey, snapTo, topLayer } from "./support/app-session.ts";

// LAZY_SCREENSHOTS=<dir> keeps a picture of each failed-load page.
const snap = (page: Page, name: string) => snapTo(process.env.LAZY_SCREENSHOTS, page, name);

// The built file of a module loaded on first use, whatever its hash.
const chunkOf = (name: string) => new RegExp(`/assets/${name}-[^/]+\\.js$`);

describe("screens whose code loads on first use, when the load fails and comes back", () => {
  let browser: Browser;
  let demo: Awaited<ReturnType<typeof startDemoApp>>;
  let page: Page;

  beforeAll(async () => {
    [demo, browser] = await Promise.all([startDemoApp(), launchBrowser()]);
    const context = await newPhoneContext(browser);
    page = await context.newPage();
    await page.goto(demo.app.url);
    // The tests load pages afresh without signing in again, so they rely on the session this
    // context keeps.
    await signInWithKey(page, DEMO_LOGIN.nsec);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.stop()]);
  });

  it.each([
    // a pushed page has a way back; a home tab has the bar instead
    {
      path: "/settings",
      chunk: "SettingsScreen",
      back: 1,
      loaded: () => topLayer(page).getByText("Settings"),
    },
    {
      path: "/search",
      chunk: "SearchScreen",
      back: 0,
      loaded: () => page.getByRole("searchbox", { name: "Search" }),
    },
  ])("$path: a message with Try again in place of the page, which shows once the code loads", async (c) => {
    // "SettingsScreen" matches a path such as "/assets/SettingsScreen-AbCd1234.js".
    const pattern = chunkOf(c.chunk);
    // The route has to be in place before the page loads, or the code could arrive before it is
    // blocked.
    await page.route(pattern, (route) => route.abort("internetdisconnected"));
    await page.goto(`${demo.app.url}${c.path}`);
    const failed = page.getByTestId("page-load-failed");
    await failed.waitFor();
    await expect.poll(() => failed.getByText("This page could not be loaded").count()).toBe(1);
    // Takes the uncovered layer that holds the message, so a back button on a layer beneath is not
    // counted.
    const scaffold = page.locator(".page-layer:not([data-covered])", { has: failed });
    expect(await scaffold.getByRole("button", { name: "back" }).count()).toBe(c.back);
    await snap(page, `failed${c.path.replaceAll("/", "-")}`);

    // Unblocked before the tap, so that the retry can reach the server.
    await page.unroute(pattern);
    await failed.getByRole("button", { name: "Try again" }).click();
    await c.loaded().first().waitFor();
    expect(await page.getByTestId("page-load-failed").count()).toBe(0);
  });

  it("shows the spinner while a page's code is on its way, then the page", async () => {
    const pattern = chunkOf("LanguageScreen");
    const held = deferred();
    // The request stays pending until `held` is resolved, so the spinner cannot vanish before it
    // is checked, however fast the server is.
    await page.route(pattern, async (route) => {
      await held.promise;
      await route.continue();
    });
    await page.goto(`${demo.app.url}/settings/locale`);
    await page.getByTestId("page-loading").getByRole("progressbar").waitFor();
    await snap(page, "loading-settings-locale");
    held.resolve();
    await topLayer(page).getByText("Language Settings").first().waitFor();
    // count() does not wait, so this comes after the wait for the loaded screen.
    expect(await page.getByTestId("page-loading").count()).toBe(0);
    await page.unroute(pattern);
  });

  it("the drawer that does not load says so in a snack bar, and opens on the next tap once it can", async () => {
    const pattern = chunkOf("Drawer");
    await page.route(pattern, (route) => route.abort("internetdisconnected"));
    // a fresh load, so the drawer's code was never fetched
    await page.goto(demo.app.url);
    const openMenu = page.getByRole("button", { name: "open menu" });
    await openMenu.click();
    await page.getByTestId("snack-bar").getByText("Cannot open the menu").waitFor();
    // Read only once the snack bar is up, when the failed load has been handled; earlier, a count
    // of 0 would prove nothing.
    expect(await page.locator(".drawer").count()).toBe(0);

    await page.unroute(pattern);
    // There is no reload in between: the same page has to recover from its failed load.
    await openMenu.click();
    await page.locator(".drawer").getByRole("button", { name: "Settings" }).waitFor();
  });
});
