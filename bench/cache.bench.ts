/*
 * Runs the shared cache workload in two places and prints write rate, page time and tag query time
 * for each. The Node run works on an in-memory IndexedDB in this process; the Chromium run opens a
 * lab page and calls the workload that page puts on `window`. Only the Chromium figures are held
 * against the targets.
 */
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { NostrCacheDatabase } from "../nostr/index.ts";
import { launchBrowser, startLab } from "../tests/e2e/harness.ts";
import type { Bench } from "./bench.ts";
import { type CacheBenchFigures, makeBenchEvents, runCacheWorkload } from "./cache-workload.ts";

const eventCount = 10_000;
const targetWrites = 5_000;
const targetPageMs = 20;

function print(where: string, figures: CacheBenchFigures, withTargets: boolean) {
  const rate = Math.round(figures.eventsPerSecond).toLocaleString("en-US");
  // Empty without targets, so the Node lines carry no verdict.
  const mark = (ok: boolean) => (withTargets ? (ok ? " met" : " NOT MET") : "");
  console.log(
    `${where}: ${figures.eventsWritten.toLocaleString("en-US")} events written, ${rate} events/s` +
      (withTargets
        ? ` (target: at least ${targetWrites.toLocaleString("en-US")})${mark(figures.eventsPerSecond >= targetWrites)}`
        : ""),
  );
  console.log(
    `${where}: author+kind page of ${figures.pageSize}: ${figures.pageMs.toFixed(2)} ms` +
      (withTargets ? ` (target: under ${targetPageMs} ms)${mark(figures.pageMs < targetPageMs)}` : ""),
  );
  console.log(`${where}: "#e" tag query (${figures.tagSize} events): ${figures.tagMs.toFixed(2)} ms`);
}

async function runInChromium(): Promise<CacheBenchFigures> {
  const [browser, lab] = await Promise.all([launchBrowser(), startLab()]);
  try {
    const page = await browser.newPage();
    await page.goto(`${lab.url}/bench/pages/cache.html`);
    // The page's script sets `cacheBench` when it has loaded; calling `run` before that would
    // fail.
    await page.waitForFunction(() => window.cacheBench !== undefined);
    // The callback runs inside the page and cannot see this module's variables, so the event count
    // travels as an argument.
    return await page.evaluate((count) => window.cacheBench!.run(count), eventCount);
  } finally {
    await Promise.all([browser.close(), lab.stop()]);
  }
}

/** The Nostr cache: batched writes of 10,000 events, then page and tag queries, in Node and Chromium. */
export const cacheBench: Bench = {
  name: "cache",
  async run() {
    const events = makeBenchEvents(eventCount);
    // A new factory holds no databases, so the run starts from an empty cache.
    const cache = new NostrCacheDatabase({
      deps: { indexedDB: new IDBFactory(), IDBKeyRange },
      storage: null,
    });
    print("Node (fake-indexeddb)", await runCacheWorkload(cache, events), false);
    cache.close();
    // A browser that fails to start or run costs only its own figures: the Node lines are already
    // printed, and the bench ends normally.
    try {
      print("Chromium (IndexedDB)", await runInChromium(), true);
    } catch (error) {
      console.log(
        `Chromium (IndexedDB): not measured: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  },
};
