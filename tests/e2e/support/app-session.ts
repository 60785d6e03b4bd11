import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { encodeHexAsBech32 } from "../../../nostr/index.ts";
import { onboardingSection, signInWithNsec } from "./onboarding-steps.ts";

/** Routes the context's sockets to a relay through a stand-in that refuses events of these kinds, as a read-only relay would. */
export async function refuseKindsAt(context: BrowserContext, relayUrl: string, kinds: readonly number[]) {
  await context.routeWebSocket(relayUrl, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const frame = JSON.parse(String(message)) as [string, { id: string; kind: number }];
      if (frame[0] === "EVENT" && kinds.includes(frame[1].kind)) {
        socket.send(JSON.stringify(["OK", frame[1].id, false, "blocked: read-only relay"]));
      } else server.send(message);
    });
    server.onMessage((message) => socket.send(message));
  });
}

/** Keeps a 390x844 picture under `dir` when it is set (the tests' screenshot variables). */
export async function snapTo(dir: string | undefined, page: Page, name: string): Promise<void> {
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // transitions end first, so the picture shows the page in place
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        // spinners run for ever
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished),
    ),
  );
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Path and query of the page now. */
export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Waits until the page shows this path and query. */
export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((expected) => location.pathname + location.search === expected, path);
}

/** The first thing a signed-out app shows: the welcome page's join button. */
export const onboardingShown = (page: Page) =>
  onboardingSection(page, "welcome").getByRole("button", { name: "join the conversation" });

/** The nsec text of a private key given in hex. */
export function nsecOf(key: { privateKey: string }): string {
  return encodeHexAsBech32(key.privateKey, "nsec");
}

/** Signs in on the onboarding screen with a private key and waits for the home shell. */
export async function signInWithKey(page: Page, nsec: string): Promise<void> {
  await signInWithNsec(page, nsec);
  await page.locator(".page-layer:not([hidden]) .home-shell").waitFor();
}

/** Taps "Logout" on the settings page and confirms it in the dialog that asks first. */
export async function logOutFromSettings(page: Page): Promise<void> {
  await page.locator(".settings-row", { hasText: "Logout" }).click();
  await page.getByRole("dialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();
}

/** The page layer on top (the one not covered by another). */
export const topLayer = (page: Page) => page.locator(".page-layer:not([data-covered])");

/** Reads one key-value entry of the app database in the page. */
export function readKeyValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("pellory-obx-default");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("DbKeyValue")) {
            db.close();
            resolve(null);
            return;
          }
          const found = db.transaction("DbKeyValue").objectStore("DbKeyValue").index("key").get(name);
          found.onsuccess = () => {
            db.close();
            resolve(found.result?.value ?? null);
          };
          found.onerror = () => reject(found.error);
        };
      }),
    key,
  );
}

/** Writes one key-value entry of the app database in the page, as the app's own store would. */
export function writeKeyValue(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([name, next]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("pellory-obx-default");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("DbKeyValue", "readwrite");
          const store = tx.objectStore("DbKeyValue");
          const found = store.index("key").get(name);
          found.onsuccess = () => {
            store.put(found.result ? { ...found.result, value: next } : { key: name, value: next });
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** The number of entries in the app's file cache (Cache Storage "pellory-files"). */
export function fileCacheSize(page: Page): Promise<number> {
  return page.evaluate(async () => {
    if (!(await caches.has("pellory-files"))) return 0;
    return (await (await caches.open("pellory-files")).keys()).length;
  });
}
