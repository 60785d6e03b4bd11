import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { builtApp, launchBrowser, newPhoneContext, startDemoNetwork } from "../tests/e2e/harness.ts";
import { shownNotifications, WorkerControl } from "../tests/e2e/push-support.ts";
import { signInWithNsec } from "../tests/e2e/support/onboarding-steps.ts";
import { DEMO_LOGIN, demoAccount } from "../tests/fixtures/demo-network.ts";
import { signedEvent } from "../tests/support/sign.ts";
import { serveApp, serverUrl } from "../tools/app-build.ts";
import { pushPayloadOf, wrapForPush } from "../tools/backend/push-wrap.ts";
import { startBackend } from "../tools/backend/server.ts";
import type { Bench } from "./bench.ts";

const targetColdPushMs = 300;
const targetWorkerGzipKb = 300;
const runs = 7;
const settleMs = 3000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForURL((location) => location.pathname === "/onboarding");
  await signInWithNsec(page, DEMO_LOGIN.nsec);
  await page.locator('nav[aria-label="main"]').waitFor();
}

/**
 * Cold pushes: the worker stopped, no app window open, the author's profile cached and the avatar on
 * the local media server; milliseconds from the push's delivery to the shown notification's timestamp.
 */
async function coldPushTimes(appUrl: string): Promise<number[]> {
  const bram = demoAccount("bram");
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    await context.grantPermissions(["notifications"], { origin: appUrl });
    const control = await WorkerControl.open(await context.newPage(), new URL(appUrl).origin);
    const page = await context.newPage();
    await signIn(page, appUrl);
    // the home feed caches the followed authors' profiles
    await page.getByText(bram.name).first().waitFor();
    const times: number[] = [];
    for (let run = 0; run <= runs; run++) {
      await page.goto("about:blank");
      await control.stopAllWorkers();
      const body = `cold push ${run}`;
      const note = signedEvent(bram, {
        kind: 1,
        tags: [["p", DEMO_LOGIN.publicKey]],
        content: body,
        createdAt: Math.floor(Date.now() / 1000),
      });
      const payload = pushPayloadOf(wrapForPush(note, DEMO_LOGIN.publicKey));
      const start = Date.now();
      await control.deliver(payload);
      // an app window opened while the worker handles the push would be handed it: read afterwards;
      // the figure is the notification's own timestamp, so the wait does not count
      await page.waitForTimeout(settleMs);
      await page.goto(`${appUrl}/nostr/blockedUsers`);
      let shown: { timestamp: number } | undefined;
      while (!shown) shown = (await shownNotifications(page)).find((n) => n.body === body);
      // the first run also starts the browser's push machinery; it is left out
      if (run > 0) times.push(shown.timestamp - start);
    }
    return times;
  } finally {
    await browser.close();
  }
}

/** Push: the worker's script size and a cold push to its notification. */
export const pushBench: Bench = {
  name: "push",
  async run() {
    const network = await startDemoNetwork();
    const backend = await startBackend({ port: 0 });
    try {
      const outDir = await builtApp({
        env: {
          ...network.env,
          VITE_BACKEND_BASE_URL: `${backend.url}/`,
          VITE_VAPID_PUBLIC_KEY: backend.vapidPublicKey,
        },
      });
      const workerKb = gzipSync(readFileSync(join(outDir, "sw.js"))).length / 1024;
      console.log(`sw.js gzip: ${workerKb.toFixed(1)} KB (target < ${targetWorkerGzipKb} KB)`);
      const server = await serveApp({ outDir, port: 0 });
      try {
        const times = await coldPushTimes(serverUrl(server));
        console.log(
          `cold push to notification: median ${median(times)} ms over ${times.length} runs ` +
            `(min ${Math.min(...times)}, max ${Math.max(...times)}; target < ${targetColdPushMs} ms)`,
        );
      } finally {
        await server.close();
      }
    } finally {
      await backend.stop();
      await network.stop();
    }
  },
};
