import type { Page } from "playwright-core";
import { launchBrowser, newPhoneContext, startLab } from "../tests/e2e/harness.ts";
import type { Bench } from "./bench.ts";
import {
  SEARCH_BENCH_NOTES,
  SEARCH_BENCH_PROFILES,
  type SearchQueryTimes,
  type SearchSession,
} from "./search-workload.ts";

const targetMs = 100;
const rounds = 5;
const throttledRounds = 2;
// a mid-range phone runs script about this many times slower than a desktop core
const phoneThrottle = 4;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)];
}

/** Prints the session's first keystroke, its warm-up, median, p95 and the slowest texts; gives the p95. */
function print(where: string, session: SearchSession, judged: boolean): number {
  const { keystrokes } = session;
  console.log(
    `${where}: first keystroke with no notes read in ${session.coldMs.toFixed(1)} ms; focus to notes read in ${session.prepareMs.toFixed(1)} ms (runs while the user types)`,
  );
  const times = keystrokes.map((k) => k.ms).sort((a, b) => a - b);
  const median = quantile(times, 0.5);
  const p95 = quantile(times, 0.95);
  const worst = new Map<string, number>();
  for (const { text, ms } of keystrokes) worst.set(text, Math.max(worst.get(text) ?? 0, ms));
  const slowest = [...worst]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([text, ms]) => `"${text}" ${ms.toFixed(1)}`)
    .join(", ");
  const verdict = judged ? ` ${p95 < targetMs ? "met" : "NOT MET"}` : "";
  console.log(
    `${where}: ${keystrokes.length} keystrokes, median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (target: p95 under ${targetMs} ms)${verdict}`,
  );
  console.log(`${where}: slowest texts (ms): ${slowest}`);
  return p95;
}

function run(page: Page, n: number): Promise<SearchSession> {
  return page.evaluate((count) => window.searchBench!.run(count), n);
}

/** Prints where a keystroke's time goes: the slowest people and notes queries. */
function printSplit(where: string, split: SearchQueryTimes[]) {
  const worst = (pick: (t: SearchQueryTimes) => number) => {
    const top = [...split].sort((a, b) => pick(b) - pick(a))[0];
    return `"${top.text}" ${pick(top).toFixed(1)} ms`;
  };
  console.log(
    `${where}: slowest people query ${worst((t) => t.profilesMs)}, slowest notes query ${worst((t) => t.notesMs)}`,
  );
}

/** Search as you type over 10,000 cached notes and 2,000 profiles: keystroke to both lists stored, in Chromium at 390x844. */
export const searchBench: Bench = {
  name: "search",
  async run() {
    const [browser, lab] = await Promise.all([launchBrowser(), startLab()]);
    try {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${lab.url}/bench/pages/search.html`);
      await page.waitForFunction(() => window.searchBench !== undefined);
      await page.evaluate(() => window.searchBench!.seed());
      console.log(`seeded ${SEARCH_BENCH_NOTES} notes and ${SEARCH_BENCH_PROFILES} profiles in IndexedDB`);
      const where = "Chromium (IndexedDB)";
      print(where, await run(page, rounds), true);
      printSplit(where, await page.evaluate(() => window.searchBench!.split()));
      // Throttling slows the page's script only; IndexedDB's own work runs elsewhere, so this is a floor for a phone.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: phoneThrottle });
      print(`phone estimate (script ${phoneThrottle}x slower)`, await run(page, throttledRounds), false);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await page.evaluate(() => window.searchBench!.drop());
    } finally {
      await Promise.all([browser.close(), lab.stop()]);
    }
  },
};
