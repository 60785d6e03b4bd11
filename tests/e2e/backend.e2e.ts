/*
 * Runs the demo app against a local backend that records requests and serves answers set by the
 * test. The first group checks the content filter: which requests go out at start, what is stored,
 * and how the settings switch behaves when no filter is to be had. Its tests share one page and
 * its storage, so they depend on their order. The second group checks the update dialog, and there
 * each test gets a browser context of its own from `homeAfter15s`, with a clock that is moved
 * forward instead of waited for.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backendRequests, resetBackend, setBackendState } from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import { DEMO_LOGIN } from "../fixtures/demo-network.ts";
import { collectConsoleErrors, launchBrowser, newPhoneContext, startDemoApp } from "./harness.ts";
import { readKeyValue, signInWithKey, writeKeyValue } from "./support/app-session.ts";

// BACKEND_SCREENSHOTS=<dir> keeps a picture of the dialog and the moderation page.
const screenshotDir = process.env.BACKEND_SCREENSHOTS;
async function snap(page: Page, name: string): Promise<void> {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * The app is started with this build number; the tests then offer it 42, which is newer, or 41,
 * which is equal.
 */
const INSTALLED_BUILD = 41;
const update = {
  title: "pellory 42 is here",
  body: "Faster feeds and a fix for long names that overflowed the profile header on small phones.",
  url: "https://updates.example/pellory/42",
};

async function signIn(page: Page): Promise<void> {
  await signInWithKey(page, DEMO_LOGIN.nsec);
}

function withoutRelayInfoLoads(errors: string[], _relayUrl: string): string[] {
  return errors;
}

/**
 * Asks the backend anew on each call, so it can be polled; the methods keep the order of the
 * backend's list.
 */
const moderationCalls = async (backend: RunningBackend) =>
  (await backendRequests(backend.url))
    .filter((request) => request.path === "/moderation")
    .map((r) => r.method);

describe("the app against the backend stand-in", () => {
  let browser: Browser;
  let backend: RunningBackend;
  let demo: Awaited<ReturnType<typeof startDemoApp>>;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // The backend comes first because its address is part of the app's environment. Port 0 lets
    // the system pick a free port.
    backend = await startBackend({ port: 0 });
    [browser, demo] = await Promise.all([
      launchBrowser(),
      startDemoApp({
        env: { VITE_BACKEND_BASE_URL: backend.url, VITE_BUILD_NUMBER: String(INSTALLED_BUILD) },
      }),
    ]);
    context = await newPhoneContext(browser);
    page = await context.newPage();
    // Collected over the whole group, so the check at the end of the last test covers all three.
    errors = collectConsoleErrors(page);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.stop(), backend?.stop()]);
  });

  it('fetches the profile filter, then the event filter, at start and stores "pellory_filter"', async () => {
    await page.goto(demo.app.url);
    await expect
      .poll(() => moderationCalls(backend))
      .toEqual(["getProfileBloomFilter", "getEventBloomFilter"]);
    await expect.poll(() => readKeyValue(page, "pellory_filter")).toBe("true");
  });

  it('with "false" stored asks for no filter, and shows the switch off', async () => {
    await signIn(page);
    await writeKeyValue(page, "pellory_filter", "false");
    // Must come before the load: the empty list expected below then speaks of this load alone,
    // without the two requests made at the first start.
    await resetBackend(backend.url);
    await page.goto(`${demo.app.url}/settings/moderation`);
    const filterSwitch = page.getByRole("switch", { name: "Enable Content Filter" });
    await expect.poll(() => filterSwitch.isChecked()).toBe(false);
    expect(await moderationCalls(backend)).toEqual([]);
  });

  it('switching on against a stand-in without filters shows "Error updating filter no filter found" and stays on', async () => {
    await setBackendState(backend.url, { blockedPubkeys: null, blockedEventIds: null });
    // The page still shows the moderation settings with the switch off, so the click turns it on.
    const filterSwitch = page.getByRole("switch", { name: "Enable Content Filter" });
    await filterSwitch.click();
    await expect
      .poll(() => page.getByTestId("snack-bar").textContent())
      .toBe("Error updating filter no filter found");
    expect(await filterSwitch.isChecked()).toBe(true);
    expect(await readKeyValue(page, "pellory_filter")).toBe("true");
    await snap(page, "moderation-error");
    expect(withoutRelayInfoLoads(errors, demo.network.relay.url)).toEqual([]);
  });
});

describe("the update check in the built app", () => {
  let browser: Browser;
  let backend: RunningBackend;
  let demo: Awaited<ReturnType<typeof startDemoApp>>;

  beforeAll(async () => {
    backend = await startBackend({ port: 0 });
    [browser, demo] = await Promise.all([
      launchBrowser(),
      startDemoApp({
        env: { VITE_BACKEND_BASE_URL: backend.url, VITE_BUILD_NUMBER: String(INSTALLED_BUILD) },
      }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.stop(), backend?.stop()]);
  });

  // Opens the app in a fresh context with `version` on offer, signs in and moves the clock past
  // the delay of the check. The caller gets the open context and has to close it.
  async function homeAfter15s(version: number) {
    await setBackendState(backend.url, { appUpdate: { version, ...update } });
    await resetBackend(backend.url);
    const context = await newPhoneContext(browser);
    // Answers the update address inside the browser, so no real site is needed. Set on the
    // context, the route also covers the page that Update opens.
    await context.route("https://updates.example/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<h1>update page</h1>" }),
    );
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    // The clock has to be in place before the app loads, or its timers would run on the real one.
    await page.clock.install();
    await page.goto(demo.app.url);
    await signIn(page);
    expect((await backendRequests(backend.url)).some((r) => r.method === "checkVersion")).toBe(false);
    // Listening starts before the clock moves, otherwise a quick answer could be missed.
    const answered = page.waitForResponse((response) => response.url().endsWith("/appUpdate"));
    await page.clock.fastForward(15_000);
    await answered;
    return { context, page, errors };
  }

  it("after 15 s shows the stand-in's title and body; Update opens its url in a new page", async () => {
    const { context, page, errors } = await homeAfter15s(INSTALLED_BUILD + 1);
    const dialog = page.getByRole("dialog", { name: update.title });
    await dialog.waitFor();
    expect(await dialog.getByText(update.body).isVisible()).toBe(true);
    await snap(page, "update-dialog");
    const opened = context.waitForEvent("page");
    await dialog.getByRole("button", { name: "Update" }).click();
    const updatePage = await opened;
    await updatePage.waitForURL(update.url);
    await dialog.waitFor({ state: "detached" });
    // A null opener means that the opened page has no handle on the app's window.
    expect(await updatePage.evaluate(() => window.opener)).toBeNull();
    expect(withoutRelayInfoLoads(errors, demo.network.relay.url)).toEqual([]);
    await context.close();
  });

  it("Cancel closes the dialog and opens nothing", async () => {
    const { context, page, errors } = await homeAfter15s(INSTALLED_BUILD + 1);
    const dialog = page.getByRole("dialog", { name: update.title });
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(context.pages()).toHaveLength(1);
    expect(withoutRelayInfoLoads(errors, demo.network.relay.url)).toEqual([]);
    await context.close();
  });

  it("with an equal version shows nothing", async () => {
    const { context, page, errors } = await homeAfter15s(INSTALLED_BUILD);
    // The answer has already arrived; two animation frames give the app the chance to draw a
    // dialog, so that finding none means something.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(withoutRelayInfoLoads(errors, demo.network.relay.url)).toEqual([]);
    await context.close();
  });
});
