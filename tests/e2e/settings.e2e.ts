import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeHexAsBech32, Filter } from "../../nostr/index.ts";
import { scriptBackend } from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import type { LocalNetwork } from "../../tools/local-network.ts";
import { queryEvents } from "../../tools/seed/relay-client.ts";
import { startBlossomServer, type TestBlossomServer } from "../support/blossom-server.ts";
import { testKey } from "../support/sign.ts";
import {
  collectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  type RunningServer,
  startApp,
  startDemoNetwork,
} from "./harness.ts";
import {
  logOutFromSettings,
  onboardingShown,
  pathOf,
  readKeyValue,
  refuseKindsAt,
  signInWithKey,
  snapTo,
  topLayer,
  waitForPath,
} from "./support/app-session.ts";

// SETTINGS_SCREENSHOTS=<dir> keeps a picture of each settings screen.
const snap = (page: Page, name: string) => snapTo(process.env.SETTINGS_SCREENSHOTS, page, name);

/**
 * This account has published no server list at the start, which the first file server test depends
 * on.
 */
const newcomer = testKey(0x5e);
// a media server address that answers no Blossom request: the backend stand-in's, whose failed loads are expected
let unreachable = "";

// The drag library swallows clicks for 50 ms after a drop; a tap in that window does nothing, and a
// person taps again.
async function tapAfterDrop(target: Locator, answer: Locator): Promise<void> {
  // Makes at most three taps, each given one second to show the answer. The third timeout is
  // thrown on, so a control that really does nothing still fails the test. The answer must be
  // something the first working tap brings up, or the action would be repeated.
  for (let tries = 1; ; tries++) {
    await target.click();
    try {
      await answer.waitFor({ timeout: 1_000 });
      return;
    } catch (error) {
      if (tries === 3) throw error;
    }
  }
}
const newcomerNsec = encodeHexAsBech32(newcomer.privateKey, "nsec");

describe("settings screens on the local relay, local Blossom servers and the backend stand-in", () => {
  let browser: Browser;
  let network: LocalNetwork;
  let second: TestBlossomServer;
  let backend: RunningBackend;
  let app: RunningServer;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // None of these four needs another, so they start together. The app waits for them because its
    // environment holds their addresses.
    [network, second, backend, browser] = await Promise.all([
      startDemoNetwork(),
      startBlossomServer(),
      startBackend({ port: 0 }),
      launchBrowser(),
    ]);
    // The two media servers are given as one comma-separated text. Their order is the order of the
    // default rows, so network.media comes first and is the one marked "(default)".
    app = await startApp({
      env: {
        ...network.env,
        VITE_MEDIA_SERVERS: `${network.media.url},${second.url}`,
        VITE_BACKEND_BASE_URL: backend.url,
      },
    });
    // Set here because the backend's address is not known before it runs. Failed loads from this
    // address carry the backend's port, which the error check in the last test leaves out.
    unreachable = `${backend.url}/no-blossom-here`;
    context = await newPhoneContext(browser);
    page = await context.newPage();
    errors = collectConsoleErrors(page);
    await page.goto(app.url);
    await signInWithKey(page, newcomerNsec);
  });
  afterAll(async () => {
    // After a failed start some of these are undefined, and the optional calls still stop the
    // rest.
    await Promise.all([browser?.close(), app?.stop(), network?.stop(), second?.stop(), backend?.stop()]);
  });

  const rows = () => topLayer(page).locator(".file-server-row .file-server-url");
  const dots = () => topLayer(page).locator(".file-server-dot");
  const snackBar = () => page.getByTestId("snack-bar");

  it("lists the five entries, and each opens its screen", async () => {
    await page.goto(`${app.url}/settings`);
    // Title and header are listed separately because they can differ: "Inital route" opens
    // "Initial Route Settings". The spelling has to match what the app shows.
    for (const [title, route, header] of [
      ["Language Settings", "/settings/locale", "Language Settings"],
      ["Inital route", "/settings/inital-route", "Initial Route Settings"],
      ["Moderation", "/settings/moderation", "Moderation Settings"],
      ["File servers", "/settings/file-servers", "File Servers"],
    ] as const) {
      await topLayer(page).getByRole("button", { name: title, exact: true }).click();
      await waitForPath(page, route);
      await expect.poll(() => topLayer(page).locator(".top-bar-title").textContent()).toBe(header);
      // Slashes would turn the picture's name into directories. "/settings/locale" becomes
      // "-settings-locale" and, without its first character, "settings-locale".
      await snap(page, route.replaceAll("/", "-").slice(1));
      await topLayer(page).getByRole("button", { name: "back" }).click();
      await waitForPath(page, "/settings");
    }
    await snap(page, "settings");
  });

  it('a user without a server list sees "Error: no servers found"; the defaults come with blue dots', async () => {
    await page.goto(`${app.url}/settings/file-servers`);
    await expect
      .poll(() => topLayer(page).locator(".file-server-error").textContent())
      .toBe("Error: no servers found");
    await snap(page, "file-servers-error");
    await topLayer(page).getByRole("button", { name: "setup default servers" }).click();
    // Only the first row carries "(default)"; the mark belongs to the position, as the drag in the
    // next test shows.
    await expect.poll(() => rows().allTextContents()).toEqual([`${network.media.url} (default)`, second.url]);
    // Polled because the dots turn "true" only after the servers have been tried.
    await expect
      .poll(() => dots().evaluateAll((all) => all.map((dot) => dot.getAttribute("data-reachable"))))
      .toEqual(["true", "true"]);
    expect(
      await topLayer(page)
        .locator(".file-server-dot .material-icon")
        .first()
        .evaluate((icon) => getComputedStyle(icon).color),
    ).toBe("rgb(29, 161, 242)");
  });

  // The next test builds on the list this one publishes.
  it("refuses text that is no http(s) URL, adds an unreachable one as a grey row, drags the first row down, and saves kind 10063 in that order", async () => {
    const input = topLayer(page).getByPlaceholder("Enter blossom URL");
    // The field is still empty here, and adding nothing must leave the two rows alone.
    await topLayer(page).getByRole("button", { name: "add" }).click();
    expect(await rows().count()).toBe(2);
    for (const text of ["notaurl", "ftp://bad"]) {
      await input.fill(text);
      await topLayer(page).getByRole("button", { name: "add" }).click();
      await expect
        .poll(() => snackBar().textContent())
        .toBe("Not added: a server URL starts with https:// or http://");
      // kept to be mended, and nothing added
      expect(await input.inputValue()).toBe(text);
      expect(await rows().allTextContents()).toEqual([`${network.media.url} (default)`, second.url]);
    }
    await snap(page, "file-servers-refused");
    // the refusals leave before the save's answer can show
    await expect.poll(() => snackBar().count(), { timeout: 15_000 }).toBe(0);
    await input.fill(unreachable);
    await topLayer(page).getByRole("button", { name: "add" }).click();
    await expect
      .poll(() => rows().allTextContents())
      .toEqual([`${network.media.url} (default)`, second.url, unreachable]);
    expect(await input.inputValue()).toBe("");
    expect(await dots().nth(2).getAttribute("data-reachable")).toBe("false");

    const handle = topLayer(page).getByRole("button", { name: `move ${network.media.url}`, exact: true });
    // boundingBox gives viewport coordinates, the same ones the mouse calls below use. It is null
    // for an element that is not visible, hence the assertion.
    const from = (await handle.boundingBox())!;
    const target = (await topLayer(page).locator(".file-server-row").nth(1).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short move of 10 pixels comes first, in small steps, so that the drag can begin before the
    // pointer travels to its goal.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 10, { steps: 3 });
    // Ends 5 pixels above the lower edge of the second row, far enough down for the two rows to
    // change places. The x position stays the same throughout.
    await page.mouse.move(from.x + from.width / 2, target.y + target.height - 5, { steps: 8 });
    await page.mouse.up();
    // The dragged server is now second and has lost "(default)" to the one that moved up.
    await expect
      .poll(() => rows().allTextContents())
      .toEqual([`${second.url} (default)`, network.media.url, unreachable]);
    await snap(page, "file-servers-edited");

    // Either text counts as an answer, because a quick save may have replaced "Saving..." with the
    // snack bar before it is seen.
    await tapAfterDrop(
      topLayer(page).getByRole("button", { name: "save changes" }),
      page.getByText("Saving...").or(snackBar()),
    );
    await expect.poll(() => snackBar().textContent()).toBe("Changes saved successfully");
    // With nothing left to save, the button goes away. Later tests read its presence as a sign of
    // unsaved edits.
    await expect.poll(() => topLayer(page).getByRole("button", { name: "save changes" }).count()).toBe(0);
    const [event] = await queryEvents(network.relay.url, [
      new Filter({ kinds: [10063], authors: [newcomer.publicKey] }),
    ]);
    // The whole tag list is compared, so the order after the drag counts, and the unreachable
    // server must have been saved as well.
    expect(event.tags).toEqual([
      ["server", second.url],
      ["server", network.media.url],
      ["server", unreachable],
    ]);
  });

  it('a save with every row removed gives "Failed to save changes" and keeps "save changes"', async () => {
    // the add row sits under where the snack bar shows; the last one must be gone first
    await expect.poll(() => snackBar().count(), { timeout: 10_000 }).toBe(0);
    // The count is read once and then run down. Removing a row moves the others up, so the first
    // row is the right target each time: three rows, three clicks.
    for (let left = await rows().count(); left > 0; left--) {
      await topLayer(page)
        .locator(".file-server-row")
        .first()
        .getByRole("button", { name: /^remove / })
        .click();
    }
    await topLayer(page).getByRole("button", { name: "save changes" }).click();
    await expect.poll(() => snackBar().textContent(), { timeout: 10_000 }).toBe("Failed to save changes");
    // The page stays here with its rows removed and unsaved. The test about leaving with edits
    // starts from this state.
    expect(await topLayer(page).getByRole("button", { name: "save changes" }).count()).toBe(1);
    await snap(page, "file-servers-failed");
  });

  it('a relay refusing the list gives "Failed to save changes" and keeps the edits', async () => {
    // A context and an author of its own keep the refusal, and the failed edit, away from the
    // shared page.
    const refusing = await newPhoneContext(browser);
    // the local relay, with its answer to server lists replaced by a refusal
    await refuseKindsAt(refusing, network.relay.url, [10063]);
    const other = await refusing.newPage();
    const author = testKey(0x5f);
    await other.goto(`${app.url}`);
    await signInWithKey(other, encodeHexAsBech32(author.privateKey, "nsec"));
    await other.goto(`${app.url}/settings/file-servers`);
    await topLayer(other).getByRole("button", { name: "setup default servers" }).click();
    await topLayer(other).getByRole("button", { name: "save changes" }).click();
    await expect.poll(() => other.getByTestId("snack-bar").textContent()).toBe("Failed to save changes");
    expect(await topLayer(other).getByRole("button", { name: "save changes" }).count()).toBe(1);
    expect(await topLayer(other).locator(".file-server-row").count()).toBe(2);
    // The relay holds no list of this author, so the message on screen tells the truth about the
    // save.
    expect(
      await queryEvents(network.relay.url, [new Filter({ kinds: [10063], authors: [author.publicKey] })]),
    ).toEqual([]);
    await refusing.close();
  });

  it('leaving with edits asks "Unsaved Changes": Cancel stays, Discard leaves, and reopening shows the published list', async () => {
    await topLayer(page).getByRole("button", { name: "back" }).click();
    // The locator is looked up anew at each use, so it serves every appearance of the dialog in
    // this test.
    const dialog = page.getByRole("dialog", { name: "Unsaved Changes" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("You have unsaved changes. Do you want to discard them?");
    await snap(page, "file-servers-unsaved");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // The next tap on "back" has to wait until the dialog has left the page.
    await dialog.waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/settings/file-servers");

    await topLayer(page).getByRole("button", { name: "back" }).click();
    await dialog.getByRole("button", { name: "Discard" }).click();
    // opened by its URL, the page has home below it
    await waitForPath(page, "/");
    await page.goto(`${app.url}/settings`);
    await topLayer(page).getByRole("button", { name: "File servers", exact: true }).click();
    // These are the three servers published earlier, which shows that neither the failed empty
    // save nor the discarded edits changed the list.
    await expect
      .poll(() => rows().allTextContents())
      .toEqual([`${second.url} (default)`, network.media.url, unreachable]);

    // opened from settings, the browser's own Back asks too: Cancel keeps the page and its edit
    await topLayer(page)
      .locator(".file-server-row")
      .first()
      .getByRole("button", { name: /^remove / })
      .click();
    // goBack normally waits for the page's load event. With "commit" it returns earlier, so the
    // test can go on to answer the dialog.
    await page.goBack({ waitUntil: "commit" });
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    await waitForPath(page, "/settings/file-servers");
    // Three published rows less the one just removed. A count of 3 would mean that Cancel had
    // thrown the edit away.
    expect(await rows().count()).toBe(2);
    await page.goBack({ waitUntil: "commit" });
    await dialog.getByRole("button", { name: "Discard" }).click();
    await waitForPath(page, "/settings");
  });

  it("marks the stored start route and opens /notifications at the next start", async () => {
    await page.goto(`${app.url}/settings/inital-route`);
    // Returns the texts of all marked entries, so comparing with a list of one also proves that
    // nothing else is marked.
    const checked = () => topLayer(page).locator('[aria-checked="true"]').allTextContents();
    await expect.poll(checked).toEqual(["/"]);
    await topLayer(page).getByRole("menuitemradio", { name: "/notifications" }).click();
    await expect.poll(checked).toEqual(["/notifications"]);
    // The key is spelled as the app stores it. Polling allows the write to finish after the mark
    // has moved.
    await expect.poll(() => readKeyValue(page, "initalRoute")).toBe("/notifications");
    await snap(page, "initial-route");
    // A second page in the same context shares the storage, and with it the sign-in and the chosen
    // route, but loads the app afresh as a new start would.
    const next = await context.newPage();
    await next.goto(app.url);
    await waitForPath(next, "/notifications");
    await next.close();
  });

  it('"Deutsch" stores de_DE and is the only mark; "Use System Language" removes it', async () => {
    await page.goto(`${app.url}/settings/locale`);
    // Kept for comparison: choosing "Deutsch" must store the choice and still leave the document's
    // lang attribute as it was.
    const htmlLang = await page.evaluate(() => document.documentElement.lang);
    const checked = () => topLayer(page).locator('[aria-checked="true"]').allTextContents();
    await expect.poll(checked).toEqual(["Use System Language"]);
    expect(await topLayer(page).locator(".language-notice").textContent()).toBe(
      "notice: language is still in development!",
    );
    await topLayer(page).getByRole("menuitemradio", { name: "Deutsch" }).click();
    await expect.poll(checked).toEqual(["Deutsch"]);
    expect(await readKeyValue(page, "app_language")).toBe("de_DE");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(htmlLang);
    await snap(page, "language-deutsch");
    await topLayer(page).getByRole("menuitemradio", { name: "Use System Language" }).click();
    await expect.poll(checked).toEqual(["Use System Language"]);
    // Null means the entry is gone. Following the system is the lack of a stored language, not a
    // value of its own.
    expect(await readKeyValue(page, "app_language")).toBeNull();
  });

  it('the moderation switch shows its spinner while it works, then "Error updating filter "', async () => {
    await page.goto(`${app.url}/settings/moderation`);
    const filterSwitch = topLayer(page).getByRole("switch", { name: "Enable Content Filter" });
    await expect.poll(() => filterSwitch.isChecked()).toBe(true);
    // This first switch, to off, meets no scripted failure. It prepares the second one, which has
    // to fail.
    await filterSwitch.click();
    await expect.poll(() => filterSwitch.isChecked()).toBe(false);
    // The delay of 1.5 seconds keeps the request open long enough to see the spinner and the
    // disabled switch.
    await scriptBackend(backend.url, { path: "/moderation", status: 500, delayMs: 1500, times: 2 });
    await filterSwitch.click();
    await topLayer(page).locator(".content-filter-switch [role=progressbar]").waitFor();
    expect(await filterSwitch.isDisabled()).toBe(true);
    await snap(page, "moderation-busy");
    // Only the beginning is compared, so whatever follows it in the message may vary.
    await expect.poll(() => snackBar().textContent()).toMatch(/^Error updating filter /);
    // The icon is back in place of the spinner, and the switch must be usable again after the
    // failure.
    await topLayer(page).locator(".content-filter-switch .material-icon").waitFor();
    expect(await filterSwitch.isDisabled()).toBe(false);
  });

  it('"Logout" asks first: "Cancel" keeps the sign-in and the stored key', async () => {
    await page.goto(`${app.url}/settings`);
    await topLayer(page).locator(".settings-row", { hasText: "Logout" }).click();
    const dialog = page.getByRole("dialog", { name: "Logout" });
    await expect
      .poll(() => dialog.locator(".modal-dialog-body").textContent())
      .toBe(
        "This deletes the key stored on this device. To sign in again you will need your recovery words or your nsec.",
      );
    await snap(page, "logout-question");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/settings");
    // After a reload the app has only its stored data to go by, so staying on settings shows that
    // the key was kept.
    await page.reload();
    await topLayer(page).locator(".settings-row", { hasText: "Logout" }).waitFor();
    expect(pathOf(page)).toBe("/settings");
  });

  it('"Logout" in the dialog ends on onboarding with no way back', async () => {
    await page.goto(`${app.url}/settings`);
    await logOutFromSettings(page);
    await waitForPath(page, "/onboarding");
    // Back may have nowhere to go and reject. That is ignored, because what counts is the path the
    // page ends on.
    await page.goBack().catch(() => undefined);
    await expect.poll(() => pathOf(page)).toBe("/onboarding");
    await onboardingShown(page).waitFor();
    // the backend's scripted failures are the only failed loads
    expect(errors.filter((line) => !line.includes(`:${backend.port}/`))).toEqual([]);
  });
});
