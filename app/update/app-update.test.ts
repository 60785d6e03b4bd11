/*
 * Checks the update flow from build number to opened link. A fake home screen records the dialogs
 * it is asked to show and can be left at a chosen moment, while a local backend supplies the
 * latest version and records requests. The delay is tested with fake timers, and tests not
 * concerned with it pass a delay of 0. The remaining groups check number parsing, build settings
 * and which links may open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LogLevel, resetLogger } from "../../nostr/index.ts";
import { resolveBuildEnv } from "../../tools/app-build.ts";
import {
  backendRequests,
  resetBackend,
  scriptBackend,
  setBackendState,
} from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import { BackendClient } from "../backend/backend-client.ts";
import { readSettings } from "../settings.ts";
import {
  type AppUpdateInfo,
  AppUpdateService,
  checkForAppUpdate,
  openUpdateUrl,
  parseBuildNumber,
} from "./app-update.ts";

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.stop());
// Real timers come back first: a test that fails halfway through `runCheck` leaves them faked, and
// the reset after it is a network call.
afterEach(async () => {
  vi.useRealTimers();
  resetLogger();
  await resetBackend(backend.url);
});

/**
 * `leave` flips a variable that `isShown` reads on each call, so a check already under way sees
 * the change.
 */
function homeScreen() {
  const shown: AppUpdateInfo[] = [];
  let visible = true;
  return {
    shown,
    leave: () => {
      visible = false;
    },
    screen: { isShown: () => visible, showUpdateDialog: (info: AppUpdateInfo) => shown.push(info) },
  };
}

const update = { title: "pellory 42", body: "Faster feeds", url: "https://example.com/get" };
/**
 * Returns a factory, which is what the check takes. The installed build number is text, as it is
 * in the settings.
 */
const service = (build: string) => () =>
  new AppUpdateService(new BackendClient({ baseUrl: backend.url }), () => build);

/**
 * Runs one check through the full 15 s delay and returns the dialogs shown; `during` is called 1
 * ms before the delay ends.
 */
async function runCheck(installed: string, latest: number, during?: (leave: () => void) => void) {
  await setBackendState(backend.url, { appUpdate: { version: latest, ...update } });
  const home = homeScreen();
  // Only these two functions are faked, so the other timer functions and the clock keep working
  // for the requests made meanwhile.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const check = checkForAppUpdate(home.screen, service(installed));
  await vi.advanceTimersByTimeAsync(14_999);
  during?.(home.leave);
  // At 14,999 ms nothing may have been asked; the next millisecond completes the 15,000.
  expect(await backendRequests(backend.url)).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  // Restored before waiting for the check, so a timeout set from here on runs in real time.
  vi.useRealTimers();
  await check;
  return home.shown;
}

describe("checkForAppUpdate", () => {
  // Only a higher backend version shows the dialog; an equal one does not. The text "41" arrives
  // in the dialog's data as the number 41.
  it.each([
    ["41", 42, true],
    ["42", 42, false],
    ["43", 42, false],
  ])("installed %s and backend %i: dialog %s, after 15 s", async (installed, latest, expected) => {
    const shown = await runCheck(installed, latest);
    expect(shown).toEqual(
      expected ? [{ installedVersion: Number(installed), latestVersion: latest, ...update }] : [],
    );
  });

  it("leaving the home screen within the 15 s asks the backend nothing", async () => {
    expect(await runCheck("41", 42, (leave) => leave())).toEqual([]);
    expect(await backendRequests(backend.url)).toEqual([]);
  });

  it("leaving it while the request runs shows no dialog", async () => {
    await setBackendState(backend.url, { appUpdate: { version: 42, ...update } });
    // Holds the answer back for 200 ms, which leaves time to leave the screen while the request is
    // open.
    await scriptBackend(backend.url, { path: "/appUpdate", delayMs: 200, times: 1 });
    const home = homeScreen();
    const check = checkForAppUpdate(home.screen, service("41"), 0);
    // Waits until the request has reached the backend. Leaving earlier could end the check before
    // it asks, which is the case tested above.
    await vi.waitFor(async () => expect(await backendRequests(backend.url)).toHaveLength(1));
    home.leave();
    await check;
    expect(home.shown).toEqual([]);
  });

  it.each([
    [
      "a failing backend call",
      "41",
      async () => scriptBackend(backend.url, { path: "/appUpdate", status: 500 }),
    ],
    ["a build number that is not decimal", "4.1", async () => {}],
  ])("logs %s instead of showing or throwing anything", async (_what, build, prepare) => {
    await prepare();
    const lines: string[] = [];
    resetLogger(LogLevel.all, (_level, message) => lines.push(message));
    const home = homeScreen();
    // The check resolves even on failure, so a caller needs no error handling; the log line is the
    // only trace.
    await expect(checkForAppUpdate(home.screen, service(build), 0)).resolves.toBeUndefined();
    expect(home.shown).toEqual([]);
    expect(lines.some((line) => line.startsWith("update check failed: "))).toBe(true);
  });
});

describe("build numbers", () => {
  it.each(["0", "41", "007"])("reads %s as an integer", (text) => {
    expect(parseBuildNumber(text)).toBe(Number(text));
  });

  // Plain `Number` would accept every one of these: "" gives 0, "0x10" gives 16 and "41 " gives
  // 41. The parser therefore has to look at the text itself. Leading zeros are allowed, so "007"
  // reads as 7.
  it.each(["", "4.1", "-1", "0x10", "41 "])("refuses %j", (text) => {
    expect(() => parseBuildNumber(text)).toThrow("Build number is not a decimal integer");
  });

  it("refuses a build whose VITE_BUILD_NUMBER is not decimal, and takes 1 when unset", () => {
    expect(() => resolveBuildEnv({ env: { VITE_BUILD_NUMBER: "1.2" } })).toThrow("VITE_BUILD_NUMBER");
    expect(resolveBuildEnv({ env: { VITE_BUILD_NUMBER: "12" } })).toEqual({ VITE_BUILD_NUMBER: "12" });
    expect(readSettings({}).buildNumber).toBe("1");
  });

  // Paths are appended directly to this URL, so it must end in "/". A blank value counts as unset,
  // which makes calls fail with a clear message instead of going to a malformed address.
  it('reads the backend base URL with a final "/" added, unset when blank', () => {
    expect(readSettings({ VITE_BACKEND_BASE_URL: "http://127.0.0.1:7779" }).backendBaseUrl).toBe(
      "http://127.0.0.1:7779/",
    );
    expect(readSettings({ VITE_BACKEND_BASE_URL: " " }).backendBaseUrl).toBeUndefined();
  });
});

describe("openUpdateUrl", () => {
  // Only https opens. Plain http, script and store links are refused, and text that is no URL
  // gives false instead of throwing.
  it.each([
    ["https://example.com/get", true],
    ["http://example.com/get", false],
    ["javascript:alert(1)", false],
    ["market://details?id=x", false],
    ["not a url", false],
  ])("%s opens: %s", (url, opens) => {
    const open = vi.fn();
    expect(openUpdateUrl(url, open)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The features string keeps the opened page from reaching this window and from receiving a
    // referrer.
    if (opens) expect(open).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
  });
});
