/*
 * Drives one page of a live registry build through a table of screens and checks that each
 * releases what it opened. For a row, the test opens the screen, polls the registry until the
 * kinds held under that owner match, leaves, and expects the owner's entries to be gone. The rows
 * share one page and its sign-in, so a row that leaves by logging out makes the next test sign in
 * again. Frames sent on the page's sockets are recorded from before the first load, so the end of
 * a relay subscription is also checked by its CLOSE frame.
 */
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LiveEntry } from "../../app/dev/live-registry.ts";
import { encodeHexAsBech32 } from "../../nostr/index.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import type { LocalNetwork } from "../../tools/local-network.ts";
import { type DemoNetwork, demoAccount } from "../fixtures/demo-network.ts";
import { testKey } from "../support/sign.ts";
import { launchBrowser, newPhoneContext, type RunningServer, startApp, startDemoNetwork } from "./harness.ts";
import {
  logOutFromSettings,
  onboardingShown,
  signInWithKey,
  topLayer,
  waitForPath,
} from "./support/app-session.ts";

const user = testKey(0x7d);
const ada = demoAccount("ada");

/** How a row's screen is opened, what shows it is there, and how it is left. */
interface TearDownRow {
  /**
   * Compared with the `owner` of the registry entries, and also the title of the row's test.
   */
  owner: string;
  open(page: Page, appUrl: string, demo: DemoNetwork): Promise<void>;
  /** Kinds the screen holds while shown (none for screens that hold nothing). */
  holds: LiveEntry["kind"][];
  /**
   * Should return only once the screen has ended, because most kinds are looked up just one frame
   * later and without a retry.
   */
  leave(page: Page): Promise<void>;
}

/**
 * For rows that load their screen by its address; its back button is expected to end on the home
 * path.
 */
const back = async (page: Page) => {
  await topLayer(page).getByRole("button", { name: "back", exact: true }).click();
  await waitForPath(page, "/");
};

// the home shell, and with it its tabs, ends with the sign-in
const logOut = async (page: Page) => {
  // A row may end on another tab, such as notifications, so the home tab is chosen before its menu
  // is opened.
  await page.locator(".bottom-bar-item", { hasText: "home" }).click();
  await page.getByRole("button", { name: "open menu" }).click();
  await page.locator(".drawer").getByRole("button", { name: "Settings" }).click();
  await logOutFromSettings(page);
  await onboardingShown(page).waitFor();
};

/**
 * An unknown key stops the row here with a clear message, before a thread address is built from
 * it.
 */
const noteId = (demo: DemoNetwork, key: string) => {
  const note = demo.notes.get(key);
  if (!note) throw new Error(`the demo network has no note ${key}`);
  return note.id;
};

const pickFile = async (page: Page, button: Locator, file: string) => {
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent("filechooser");
  await button.click();
  await (await chooser).setFiles(fileURLToPath(new URL(`../../assets/demo/${file}`, import.meta.url)));
};

const cropDialog = (page: Page) => page.getByRole("dialog", { name: "crop image" });

const openOwnProfileEditor = async (page: Page, url: string) => {
  await page.goto(`${url}/nostr/profile/edit?pubkey=${user.publicKey}`);
  await topLayer(page).locator('input[name="name"]').waitFor();
};

/**
 * Shared by two rows: `ImageCropDialog` closes the dialog and checks the object URL held by the
 * dialog, while `EditProfileForm` applies the crop and checks the one held by the form.
 */
const openPictureCrop = async (page: Page, url: string) => {
  await openOwnProfileEditor(page, url);
  await pickFile(page, topLayer(page).getByRole("button", { name: "profile picture" }), "peaks.png");
  await cropDialog(page).locator("img").waitFor();
};

/**
 * Rows run in this order. `holds` is compared as a set of kinds: two relay subscriptions still
 * count as one "relay-subscription", while an extra kind fails the row.
 */
const ROWS: TearDownRow[] = [
  {
    owner: "FileServersScreen",
    open: async (page, url) => {
      await page.goto(`${url}/settings/file-servers`);
      // This error text is the settled state the row waits for, not a failure of the test.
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
    leave: logOut,
  },
  {
    owner: "FeedListView",
    open: async (page, url) => {
      await page.goto(`${url}/`);
      await page.getByTestId("feed-pane-0").waitFor();
    },
    // the home feed's live subscription and the home tab's events
    holds: ["relay-subscription", "stream"],
    leave: logOut,
  },
  {
    owner: "NotificationsScreen",
    open: async (page, url) => {
      await page.goto(`${url}/`);
      await page.locator(".bottom-bar-item", { hasText: "notifications" }).click();
      await page.getByTestId("notifications-pane-0").waitFor();
    },
    holds: ["relay-subscription"],
    leave: logOut,
  },
  {
    owner: "EventScreen",
    open: async (page, url, demo) => {
      await page.goto(`${url}/nostr/event?root=${noteId(demo, "ada-morning")}`);
      await page.getByTestId("thread-reply").first().waitFor();
    },
    // the live replies, opened once the stored ones are in
    holds: ["relay-subscription"],
    leave: back,
  },
  {
    owner: "ProfilePage",
    open: async (page, url) => {
      await page.goto(`${url}/nostr/profile?pubkey=${ada.publicKey}`);
      await topLayer(page).getByRole("tab").first().waitFor();
    },
    // the live subscription of the profile's notes
    holds: ["relay-subscription"],
    leave: back,
  },
  {
    owner: "ReportPage",
    open: async (page, url) => {
      await page.goto(`${url}/nostr/profile?pubkey=${ada.publicKey}&view=report`);
      // Waiting for more than the button could use up the one-second timer before `holds` is
      // polled.
      await topLayer(page).getByRole("button", { name: "report user" }).waitFor();
    },
    // the block button's one-second wait; left while it runs, it must not run on
    holds: ["timer"],
    leave: back,
  },
  {
    owner: "FullScreenImageViewer",
    open: async (page, url, demo) => {
      await page.goto(`${url}/nostr/event?root=${noteId(demo, "ada-harbour")}`);
      await page.locator('.note-image-gallery-tile .network-image[data-status="loaded"]').first().waitFor();
      await page.locator(".note-image-gallery-tile").first().tap();
      await page.getByTestId("image-viewer").waitFor();
      // The attribute has to be gone before the tap, so that the tap does not arrive during the
      // opening flight.
      await page.waitForFunction(() => document.documentElement.dataset.heroFlight === undefined);
      // The point is about the middle of a 390x844 view: half of 390 is 195, and half of 844 is
      // 422.
      await page.touchscreen.tap(195, 420);
      await page.locator(".image-viewer-controls.hidden").waitFor();
    },
    // the controls hidden: the edge-to-edge mode
    holds: ["fullscreen"],
    // closed with the controls hidden, the browser's bars come back
    leave: async (page) => {
      // `commit` does not wait for a load event; the two waits below decide when the viewer has
      // ended.
      await page.goBack({ waitUntil: "commit" });
      await page.getByTestId("image-viewer").waitFor({ state: "detached" });
      await page.waitForFunction(() => document.fullscreenElement === null);
    },
  },
  {
    owner: "ComposeView",
    open: async (page, url) => {
      await page.goto(`${url}/`);
      await page.getByRole("button", { name: "write a note" }).click();
      const sheet = page.getByTestId("compose-view");
      await pickFile(page, sheet.getByRole("button", { name: "add images" }), "harbour.png");
      await sheet.getByTestId("image-preview").locator("img").waitFor();
    },
    // the picked picture's preview
    holds: ["object-url"],
    leave: async (page) => {
      await page.getByTestId("compose-view").getByRole("button", { name: "close" }).click();
      await page.getByTestId("compose-view").waitFor({ state: "detached" });
    },
  },
  {
    owner: "ImageCropDialog",
    open: openPictureCrop,
    holds: ["object-url"],
    // Only the dialog ends here. The profile editor under it stays open, and the next row begins
    // with its own page load.
    leave: async (page) => {
      await cropDialog(page).getByRole("button", { name: "close" }).click();
      await cropDialog(page).waitFor({ state: "detached" });
    },
  },
  {
    owner: "EditProfileForm",
    open: async (page, url) => {
      await openPictureCrop(page, url);
      await cropDialog(page).getByRole("button", { name: "apply" }).click();
      await cropDialog(page).waitFor({ state: "detached" });
      await topLayer(page).getByRole("button", { name: "profile picture" }).locator("img").waitFor();
    },
    // the cropped picture shown in the form
    holds: ["object-url"],
    leave: back,
  },
];

/**
 * Without a registry on the page this gives an empty list, which would look like a clean release;
 * the test of `entries` below rules that out.
 */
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
    // The app is started after these because its environment needs the network's variables and the
    // backend's address.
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
    // Attached before the first load, since sockets opened earlier would not be reported. `sent`
    // keeps growing over all rows.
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
    // The optional calls let the rest be stopped when set-up failed before some of these were
    // assigned.
    await Promise.all([browser?.close(), app?.stop(), network?.stop(), backend?.stop()]);
  });

  it("the registry is on the page of this build", async () => {
    expect(await page.evaluate(() => typeof window.__pelloryLive?.entries)).toBe("function");
  });

  it.each(ROWS.map((row) => [row.owner, row] as const))("%s", async (_owner, row) => {
    // `isVisible` answers at once without waiting. That is enough here, as `logOut` returns only
    // after the onboarding is shown.
    if (await onboardingShown(page).isVisible())
      await signInWithKey(page, encodeHexAsBech32(user.privateKey, "nsec"));
    if (!network.demo) throw new Error("the demo network was not published");
    await row.open(page, app.url, network.demo);
    if (row.holds.length > 0) {
      // Polled because a screen can be visible before it has opened everything, such as the search
      // listener with its 200 ms delay.
      await expect
        .poll(async () => new Set((await liveOf(page, row.owner)).map((entry) => entry.kind)))
        .toEqual(new Set(row.holds));
    }
    // The ids are read before leaving, because the entries that carry them disappear with the
    // screen.
    const subscriptions = (await liveOf(page, row.owner))
      .filter((entry) => entry.kind === "relay-subscription")
      .map((entry) => entry.detail);
    await row.leave(page);
    // What the screen releases itself is gone once its clean-up ran, before a timer it held could fire;
    // a relay subscription once its close is through.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    const left = await liveOf(page, row.owner);
    // Read once on purpose: with polling, a timer left running could fire, drop out of the
    // registry and pass as released.
    expect(left.filter((entry) => entry.kind !== "relay-subscription")).toEqual([]);
    await expect.poll(() => liveOf(page, row.owner)).toEqual([]);
    // An empty registry shows only the page's own bookkeeping. For a subscription with detail "x",
    // a sent frame starting with "CLOSE", "x" must exist too.
    for (const id of subscriptions) {
      await expect.poll(() => sent.some((frame) => frame[0] === "CLOSE" && frame[1] === id)).toBe(true);
    }
  });
});
