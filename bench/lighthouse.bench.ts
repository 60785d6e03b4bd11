import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch } from "chrome-launcher";
import lighthouse, { type Flags, type Result } from "lighthouse";
import { chromium, type Page } from "playwright-core";
import { builtApp, CHROMIUM_ARGS, findChromium, startDemoNetwork } from "../tests/e2e/harness.ts";
import { signInWithNsec } from "../tests/e2e/support/onboarding-steps.ts";
import { DEMO_LOGIN } from "../tests/fixtures/demo-network.ts";
import { serveApp, serverUrl } from "../tools/app-build.ts";
import type { Bench } from "./bench.ts";
import { printLcpPath } from "./lighthouse-path.ts";

const targetScore = 95;
const targetTbtMs = 150;
const targetTaskMs = 200;
const targetLcpMs = 2500;
const targetDomElements = 800;
// a page's element count is read once it stays the same this long (relays answer, profiles arrive)
const domSettleMs = 1500;
// one run's score moves by several points on a busy machine: the run of the median score is reported;
// LIGHTHOUSE_RUNS=<n> takes n runs of each page
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

// LIGHTHOUSE_PAGES=signed-out audits only the welcome page, =signed-in only the home feed (quicker while
// working on one); both by default
const pages = process.env.LIGHTHOUSE_PAGES;

// LIGHTHOUSE_LCP_PATH=1 prints the requests and tasks of the simulated LCP of each signed-in run: the
// simulation takes in whatever the page asked for before its observed LCP, so runs differ by what that was
const lcpPath = process.env.LIGHTHOUSE_LCP_PATH === "1";

const met = (ok: boolean) => (ok ? "met" : "NOT MET");

/** Lighthouse's mobile defaults (simulated slow 4G, 4x CPU), performance only; `artifactsDir` keeps the trace. */
async function audit(
  url: string,
  port: number,
  keepStorage: boolean,
  artifactsDir?: string,
): Promise<Result> {
  const flags: Flags = {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    // signed in, the stored key (and the cached feed) must survive the run
    disableStorageReset: keepStorage,
    // gathered into the folder, then audited from it
    ...(artifactsDir ? { gatherMode: artifactsDir, auditMode: artifactsDir } : {}),
  };
  const run = await lighthouse(url, flags);
  if (!run) throw new Error(`lighthouse gave no result for ${url}`);
  const { lhr } = run;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return lhr;
}

/** The longest main-thread task Lighthouse lists, with where it started. */
function longestTask(lhr: Result): { ms: number; at: number; url: string } | undefined {
  const details = lhr.audits["long-tasks"]?.details as
    | { items?: { duration: number; startTime: number; url: string }[] }
    | undefined;
  const items = details?.items ?? [];
  if (items.length === 0) return undefined;
  const top = items.reduce((a, b) => (b.duration > a.duration ? b : a));
  return { ms: top.duration, at: top.startTime, url: top.url };
}

const scoreOf = (lhr: Result) => Math.round((lhr.categories.performance.score ?? 0) * 100);

/** The run with the median score. */
function medianRun(all: readonly Result[]): Result {
  const sorted = [...all].sort((a, b) => scoreOf(a) - scoreOf(b));
  return sorted[Math.floor(sorted.length / 2)];
}

/** Prints, of the run with the median score, the score, the targets' figures and every scored audit under 0.9. */
function report(label: string, all: readonly Result[]): void {
  const lhr = medianRun(all);
  // LIGHTHOUSE_JSON=<file> keeps the median run's whole report, for its traces and element details
  if (process.env.LIGHTHOUSE_JSON) writeFileSync(process.env.LIGHTHOUSE_JSON, JSON.stringify(lhr));
  const score = scoreOf(lhr);
  console.log(`${label}: scores of ${all.length} runs ${all.map(scoreOf).join(", ")}; the median run:`);
  const tbt = lhr.audits["total-blocking-time"].numericValue ?? Number.NaN;
  const lcp = lhr.audits["largest-contentful-paint"].numericValue ?? Number.NaN;
  const task = longestTask(lhr);
  console.log(`${label}: performance ${score} (target: ${targetScore} or more) ${met(score >= targetScore)}`);
  console.log(
    `${label}: total blocking time ${tbt.toFixed(0)} ms (target: under ${targetTbtMs} ms) ${met(tbt < targetTbtMs)}`,
  );
  console.log(
    `${label}: LCP ${(lcp / 1000).toFixed(2)} s (target: under ${targetLcpMs / 1000} s) ${met(lcp < targetLcpMs)}`,
  );
  const taskText = task
    ? `${task.ms.toFixed(0)} ms at ${task.at.toFixed(0)} ms (${task.url.replace(/^.*\//, "") || "page"})`
    : "none over 50 ms";
  console.log(
    `${label}: longest task at start ${taskText} (target: none over ${targetTaskMs} ms) ${met((task?.ms ?? 0) <= targetTaskMs)}`,
  );
  const weak = Object.values(lhr.audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 0.9 &&
        ["binary", "numeric", "metricSavings"].includes(a.scoreDisplayMode),
    )
    .sort((a, b) => (a.score ?? 0) - (b.score ?? 0));
  for (const a of weak) {
    console.log(
      `  ${a.score?.toFixed(2)} ${a.id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ""}`,
    );
  }
  const dom = lhr.audits["dom-size"]?.numericValue;
  if (dom !== undefined) console.log(`${label}: DOM elements at the end of Lighthouse's load ${dom}`);
}

/** The page's element count once it has stopped changing. */
async function settledElementCount(page: Page): Promise<number> {
  let last = -1;
  let since = Date.now();
  for (;;) {
    const count = await page.evaluate(() => document.querySelectorAll("*").length);
    if (count !== last) {
      last = count;
      since = Date.now();
    } else if (Date.now() - since >= domSettleMs) {
      return count;
    }
    await page.waitForTimeout(250);
  }
}

/**
 * Signs the demo account in through the onboarding, in the browser Lighthouse drives, and answers the
 * home feed's element count at phone size.
 */
async function signInAndCount(port: number, appUrl: string): Promise<number> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      width: 390,
      height: 844,
      deviceScaleFactor: 3,
      mobile: true,
    });
    await page.goto(appUrl);
    await page.waitForURL((url) => url.pathname === "/onboarding");
    await signInWithNsec(page, DEMO_LOGIN.nsec);
    await page.waitForURL((url) => url.pathname === "/");
    await page.reload();
    await page.locator(".page-layer:not([data-covered]) .note-text").first().waitFor();
    const count = await settledElementCount(page);
    await page.close();
    return count;
  } finally {
    // leaves the browser running for Lighthouse
    await browser.close();
  }
}

/** Empties the browser's HTTP cache (the stored key and the event cache stay), so scripts load over the simulated network. */
async function emptyHttpCache(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send("Network.clearBrowserCache");
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Lighthouse on the built app over the local demo network: the welcome page signed out, the home feed signed in. */
export const lighthouseBench: Bench = {
  name: "lighthouse",
  onlyWhenNamed: true,
  async run() {
    const network = await startDemoNetwork();
    try {
      const outDir = await builtApp({ env: network.env });
      const server = await serveApp({ outDir, port: 0 });
      try {
        const appUrl = serverUrl(server);
        const flags = ["--headless", ...CHROMIUM_ARGS];
        if (process.getuid?.() === 0) flags.push("--no-sandbox");
        const chrome = await launch({ chromePath: findChromium(), chromeFlags: flags, logLevel: "error" });
        try {
          if (pages !== "signed-in") {
            const signedOut: Result[] = [];
            for (let i = 0; i < runs; i++) signedOut.push(await audit(`${appUrl}/`, chrome.port, false));
            report("signed out, welcome page", signedOut);
          }
          if (pages === "signed-out") return;
          const elements = await signInAndCount(chrome.port, appUrl);
          console.log(
            `signed in: DOM elements of the home feed ${elements} (target: under ${targetDomElements}) ${met(elements < targetDomElements)}`,
          );
          const signedIn: Result[] = [];
          const artifacts = lcpPath ? mkdtempSync(join(tmpdir(), "pellory-lighthouse-")) : undefined;
          try {
            for (let i = 0; i < runs; i++) {
              await emptyHttpCache(chrome.port);
              const dir = artifacts && join(artifacts, String(i));
              signedIn.push(await audit(`${appUrl}/`, chrome.port, true, dir));
            }
            report("signed in, home feed", signedIn);
            if (artifacts) {
              for (let i = 0; i < runs; i++) {
                await printLcpPath(join(artifacts, String(i)), `signed in, home feed, run ${i + 1}`);
              }
            }
          } finally {
            if (artifacts) rmSync(artifacts, { recursive: true, force: true });
          }
        } finally {
          chrome.kill();
        }
      } finally {
        await server.close();
      }
    } finally {
      await network.stop();
    }
  },
};
