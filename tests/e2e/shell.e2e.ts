import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  collectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  type RunningServer,
  startApp,
} from "./harness.ts";

describe("app shell", () => {
  let browser: Browser;
  let app: RunningServer;
  beforeAll(async () => {
    [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), app?.stop()]);
  });

  it("loads at the phone viewport, shows the app's name and logs no errors", async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await page.goto(app.url);
    await expect.poll(() => page.locator("h1").textContent()).toBe("pellory");
    expect(
      await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio, navigator.maxTouchPoints > 0]),
    ).toEqual([390, 844, 3, true]);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href;
      return href ? (await fetch(href)).json() : null;
    });
    expect(manifest).toMatchObject({ name: "pellory", display: "standalone" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
