import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backendRequests } from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import { DEMO_ACCOUNTS, DEMO_LOGIN, DEMO_STARTER_PACK, demoAccount } from "../fixtures/demo-network.ts";
import { collectConsoleErrors, launchBrowser, newPhoneContext, startDemoApp } from "./harness.ts";

// PROFILE_SCREENSHOTS=<dir> keeps a picture of each profile screen the tests pass through.
const screenshotDir = process.env.PROFILE_SCREENSHOTS;
async function snap(page: Page, name: string): Promise<void> {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

const esme = demoAccount("esme");
const bram = demoAccount("bram");

/** Signs the demo account in through whichever key login the build offers. */
async function signIn(page: Page): Promise<void> {
  const oldField = page.getByPlaceholder("nsec1...");
  const welcomeLogin = page.getByRole("button", { name: "login", exact: true });
  await Promise.race([oldField.waitFor(), welcomeLogin.first().waitFor()]);
  if (await oldField.isVisible()) {
    await oldField.fill(DEMO_LOGIN.nsec);
  } else {
    await welcomeLogin.first().click();
    await page.getByRole("button", { name: "seed phrase login" }).click();
    const region = page.getByRole("region", { name: "seed phrase login" });
    await region.getByPlaceholder("enter your seed phrase or nsec1").fill(DEMO_LOGIN.nsec);
    await region.getByRole("button", { name: "add", exact: true }).click();
    await region.getByRole("checkbox", { name: /accept the terms/ }).check();
    await region.getByRole("button", { name: "login", exact: true }).click();
    await page
      .locator(".page-layer:not([data-covered]) .home-shell")
      .waitFor({ timeout: 10_000 })
      .catch(async (error) => {
        await page.screenshot({ path: "/tmp/shots/signin-fail.png" });
        throw error;
      });
    return;
  }
  await page.getByLabel("I accept the terms and conditions").check();
  await page.getByRole("button", { name: "login", exact: true }).click();
  await page.locator(".page-layer:not([data-covered]) .home-shell").waitFor();
}

const topPage = (page: Page) => page.locator(".page-layer:not([data-covered])").last();

describe("profile screens", () => {
  let browser: Browser;
  let backend: RunningBackend;
  let demo: Awaited<ReturnType<typeof startDemoApp>>;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    backend = await startBackend({ port: 0 });
    [browser, demo] = await Promise.all([
      launchBrowser(),
      startDemoApp({ env: { VITE_BACKEND_BASE_URL: backend.url } }),
    ]);
    context = await newPhoneContext(browser);
    page = await context.newPage();
    errors = collectConsoleErrors(page);
    await page.goto(demo.app.url);
    await signIn(page);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.stop(), backend?.stop()]);
  });

  it("shows a profile's header, following count and starter pack tab", async () => {
    await page.goto(`${demo.app.url}/nostr/profile?pubkey=${esme.publicKey}`);
    const top = topPage(page);
    await expect.poll(() => top.locator(".profile-name").textContent()).toBe(esme.name);
    expect(await top.locator(".profile-about").textContent()).toBe(esme.about);
    await expect
      .poll(() => top.locator(".profile-count").textContent())
      .toBe(`${esme.follows.length} Following`);
    await snap(page, "profile-esme");
    await top.getByRole("tab", { name: "Starter Packs" }).click();
    await top.getByText(DEMO_STARTER_PACK.title).waitFor();
    await snap(page, "profile-esme-packs");
    expect(errors).toEqual([]);
  });
});
