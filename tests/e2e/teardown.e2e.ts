import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LiveEntry } from "../../app/dev/live-registry.ts";
import { encodeHexAsBech32 } from "../../nostr/index.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import type { LocalNetwork } from "../../tools/local-network.ts";
import { testKey } from "../support/sign.ts";
import { launchBrowser, newPhoneContext, type RunningServer, startApp, startDemoNetwork } from "./harness.ts";
import { onboardingShown, signInWithKey, topLayer, waitForPath } from "./support/app-session.ts";

const user = testKey(0x7d);

/** How a row's screen is opened, what shows it is there, and how it is left. */
interface TearDownRow {
  owner: string;
  open(page: Page, appUrl: string): Promise<void>;
  /** Kinds the screen holds while shown (none for screens that hold nothing). */
  holds: LiveEntry["kind"][];
  leave(page: Page): Promise<void>;
}

const back = async (page: Page) => {
  await topLayer(page).getByRole("button", { name: "back" }).click();
  await waitForPath(page, "/");
};

const ROWS: TearDownRow[] = [
  {
    owner: "FileServersScreen",
    open: async (page, url) => {
      await page.goto(`${url}/settings/file-servers`);
      await topLayer(page).getByText("Error: no servers found").waitFor();
    },
    holds: [],
    leave: back,
  },
  {
    owner: "ModerationScreen",
    open: async (page, url) => {
      await page.goto(`${url}/settings/moderation`);
      await topLayer(page).getByRole("switch", { name: "Enable Content Filter" }).waitFor();
    },
    holds: [],
    leave: back,
  },
  {
    owner: "LanguageScreen",
    open: async (page, url) => {
      await page.goto(`${url}/settings/locale`);
      await topLayer(page).locator('[aria-checked="true"]').waitFor();
    },
    holds: [],
    leave: back,
  },
  {
    owner: "SearchScreen",
    open: async (page, url) => {
      await page.goto(`${url}/search`);
      await page.getByRole("searchbox", { name: "Search" }).waitFor();
    },
    // the tab-event listener, after its 200 ms
    holds: ["stream"],
    // the home shell, and with it the search tab, ends with the sign-in
    leave: async (page) => {
      await page.locator(".bottom-bar-item", { hasText: "home" }).click();
      await page.getByRole("button", { name: "open menu" }).click();
      await page.locator(".drawer").getByRole("button", { name: "Settings" }).click();
      await topLayer(page).getByRole("button", { name: "Logout" }).click();
      await onboardingShown(page).waitFor();
    },
  },
];

const liveOf = (page: Page, owner: string) =>
  page.evaluate(
    (name) => (window.__pelloryLive?.entries() ?? []).filter((entry) => entry.owner === name),
    owner,
  );

describe("screens release what they opened when they end (live registry build)", () => {
  let browser: Browser;
  let network: LocalNetwork;
  let backend: RunningBackend;
  let app: RunningServer;
  let context: BrowserContext;
  let page: Page;
  const sent: unknown[][] = [];

  beforeAll(async () => {
    [network, backend, browser] = await Promise.all([
      startDemoNetwork(),
      startBackend({ port: 0 }),
      launchBrowser(),
    ]);
    app = await startApp({
      env: { ...network.env, VITE_BACKEND_BASE_URL: backend.url, VITE_LIVE_REGISTRY: "true" },
    });
    context = await newPhoneContext(browser);
    page = await context.newPage();
    page.on("websocket", (socket) =>
      socket.on("framesent", (frame) => {
        try {
          sent.push(JSON.parse(String(frame.payload)));
        } catch {
          // not a relay message
        }
      }),
    );
    await page.goto(app.url);
    await signInWithKey(page, encodeHexAsBech32(user.privateKey, "nsec"));
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), app?.stop(), network?.stop(), backend?.stop()]);
  });

  it("the registry is on the page of this build", async () => {
    expect(await page.evaluate(() => typeof window.__pelloryLive?.entries)).toBe("function");
  });

  it.each(ROWS.map((row) => [row.owner, row] as const))("%s", async (_owner, row) => {
    if (await onboardingShown(page).isVisible())
      await signInWithKey(page, encodeHexAsBech32(user.privateKey, "nsec"));
    await row.open(page, app.url);
    if (row.holds.length > 0) {
      await expect
        .poll(async () => new Set((await liveOf(page, row.owner)).map((entry) => entry.kind)))
        .toEqual(new Set(row.holds));
    }
    const subscriptions = (await liveOf(page, row.owner))
      .filter((entry) => entry.kind === "relay-subscription")
      .map((entry) => entry.detail);
    await row.leave(page);
    await expect.poll(() => liveOf(page, row.owner)).toEqual([]);
    for (const id of subscriptions) {
      await expect.poll(() => sent.some((frame) => frame[0] === "CLOSE" && frame[1] === id)).toBe(true);
    }
  });
});
