import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { CDPSession, Page } from "playwright-core";
import WebSocket from "ws";
import { builtApp, launchBrowser, newPhoneContext } from "../tests/e2e/harness.ts";
import { signInWithNsec } from "../tests/e2e/support/onboarding-steps.ts";
import { type AppBuildEnv, buildApp, serveApp, serverUrl } from "../tools/app-build.ts";
import { localAppEnv } from "../tools/local-network.ts";
import { startMediaServer } from "../tools/media/server.ts";
import { startRelay } from "../tools/relay/server.ts";
import type { Bench } from "./bench.ts";
import { feedFixture } from "./feed-fixture.ts";
import { FEED_PROBE, type FlingSample } from "./feed-probe.ts";
import type { WireEvent } from "./signed-notes.ts";

// first feed paints; the rates a phone gets (4x CPU throttling) set them, 1x meets them by far
const targetColdMs = 500;
const targetWarmMs = 300;
const targetInitialJsKb = 200;
// any move the finger did not make is the list throwing the user (sub-pixel rounding aside)
const targetMovePx = 0.5;
// FEED_BENCH_LOADS=n takes n first paints of each kind (five by default: the medians of three moved
// with one slow load)
const loads = Number(process.env.FEED_BENCH_LOADS ?? 5);
// a fling run stops here even short of the feed's end, so the whole bench stays within minutes
const flingBudgetMs = 80_000;
const flingPauseMs = 600;
const eventCache = "qel-obx-default";
// FEED_BENCH_RATES=4 measures at those rates only; FEED_BENCH_FLINGS_ONLY=1 skips the first paints;
// FEED_BENCH_PAINTS_ONLY=1 skips the flings; FEED_BENCH_TRACE=dir writes a Chrome trace of each fling
// run there, and of the last cold and the last warm first paint (for iterating on one part)
const rates = (process.env.FEED_BENCH_RATES ?? "1,4").split(",").map(Number);
const flingsOnly = process.env.FEED_BENCH_FLINGS_ONLY === "1";
const paintsOnly = process.env.FEED_BENCH_PAINTS_ONLY === "1";
const traceDir = process.env.FEED_BENCH_TRACE;

declare global {
  interface Window {
    __feedBench: {
      firstText: number | null;
      start(pane: number): void;
      stop(pane: number): FlingSample;
      atEnd(pane: number): boolean;
    };
  }
}

async function unminifiedApp(env: AppBuildEnv): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "pellory-feed-bench-app-"));
  await buildApp({
    outDir,
    env,
    plugins: [{ name: "no-minify", config: () => ({ build: { minify: false } }) }],
  });
  return outDir;
}

/** Publishes events to a relay, all at once, and waits for every OK. */
async function publish(url: string, events: readonly WireEvent[]): Promise<void> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let pending = events.length;
      socket.on("message", (data) => {
        const frame = JSON.parse(String(data)) as unknown[];
        if (frame[0] !== "OK") return;
        if (frame[2] !== true) return reject(new Error(`relay refused an event: ${String(frame[3])}`));
        if (--pending === 0) resolve();
      });
      for (const event of events) socket.send(JSON.stringify(["EVENT", event]));
    });
  } finally {
    socket.close();
  }
}

/** The scripts index.html loads before anything runs: its module entry and the chunks it preloads. */
function initialJsKb(outDir: string): { kb: number; files: number } {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const sources = new Set(
    [
      ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ].map((match) => match[1]),
  );
  let bytes = 0;
  for (const source of sources)
    bytes += gzipSync(readFileSync(join(outDir, source.replace(/^\//, "")))).length;
  return { kb: bytes / 1024, files: sources.size };
}

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function moveDetail(at: FlingSample["moveAt"]): string {
  if (!at || at.shift === 0) return "";
  return ` (${at.seconds.toFixed(1)} s in: on screen ${at.shift.toFixed(0)} px in one frame, list scrolled ${at.listScroll.toFixed(0)} px of which ${at.programmatic.toFixed(0)} programmatically)`;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Loads the feed and answers navigation start to its first card's text painted. */
async function firstFeedPaint(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  const handle = await page.waitForFunction(() => window.__feedBench?.firstText ?? null, undefined, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

/** Empties the event cache (the key and settings stay), from a page of the app's origin that runs no app. */
async function emptyEventCache(page: Page, cdp: CDPSession, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/icon.svg`);
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
    eventCache,
  );
  await cdp.send("Network.clearBrowserCache");
}

/**
 * One upward swipe of 500 px in about 80 ms, lifted while moving, so it flings. The events are sent
 * without waiting for each to be handled: awaited one by one they come too slowly to fling.
 * (A synthesized touch scroll gesture does not scroll in headless Chromium here.)
 */
async function fling(cdp: CDPSession): Promise<void> {
  const sent: Promise<unknown>[] = [];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 195, y: 700 }] });
  for (let step = 1; step <= 10; step++) {
    await new Promise((resolve) => setTimeout(resolve, 8));
    sent.push(
      cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: 195, y: 700 - step * 50 }],
      }),
    );
  }
  sent.push(cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }));
  await Promise.all(sent);
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send("Tracing.start", {
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "disabled-by-default-devtools.timeline.frame",
      "v8.execute",
      "blink.user_timing",
      "disabled-by-default-v8.cpu_profiler",
    ].join(","),
    transferMode: "ReturnAsStream",
  });
}

/** Ends the trace and writes its events to `file`. */
async function stopTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (event) => resolve(String(event.stream))),
  );
  await cdp.send("Tracing.end");
  const stream = await done;
  const chunks: string[] = [];
  for (;;) {
    const read = await cdp.send("IO.read", { handle: stream });
    chunks.push(read.base64Encoded ? Buffer.from(read.data, "base64").toString("utf8") : read.data);
    if (read.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  writeFileSync(file, chunks.join(""));
}

/** Touch flings down "Posts and Replies" until its end (or the budget), sampling in the page. */
async function flingRun(page: Page, cdp: CDPSession): Promise<FlingSample & { seconds: number }> {
  await page
    .locator(".page-layer:not([data-covered])")
    .getByRole("tab", { name: "Posts and Replies", exact: true })
    .first()
    // tapped, as on a phone: a mouse click leaves a pointer hovering over the list, and every scrolled
    // frame then sends it pointer and mouse over and out events that no phone sends
    .tap();
  await page.waitForFunction(() => {
    const pane = document.querySelector('.page-layer:not([data-covered]) [data-testid="feed-pane-1"]');
    return (
      pane !== null &&
      Math.abs(pane.getBoundingClientRect().left) < 2 &&
      pane.querySelector(".note-text") !== null
    );
  });
  await page.evaluate(() => window.__feedBench.start(1));
  const started = Date.now();
  while (Date.now() - started < flingBudgetMs) {
    await fling(cdp);
    // the fling's momentum runs on; the next touch catches it, as a thumb would
    await page.waitForTimeout(flingPauseMs);
    if (await page.evaluate(() => window.__feedBench.atEnd(1))) break;
  }
  const sample = await page.evaluate(() => window.__feedBench.stop(1));
  return { ...sample, seconds: (Date.now() - started) / 1000 };
}

/** Sign-in, cold and warm first feed paints and a fling run, at one CPU throttling rate. */
async function measureAt(appUrl: string, nsec: string, rate: number, total: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    await context.addInitScript({ content: FEED_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl);
    await page.waitForURL((url) => url.pathname === "/onboarding");
    await signInWithNsec(page, nsec);
    await page.waitForURL((url) => url.pathname === "/");
    await page.waitForFunction(() => window.__feedBench?.firstText != null, undefined, { timeout: 30_000 });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const label = rate === 1 ? "no CPU throttling" : `${rate}x CPU throttling`;

    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < (flingsOnly ? 0 : loads); i++) {
      await emptyEventCache(page, cdp, appUrl);
      const traced = traceDir !== undefined && i === loads - 1;
      if (traced) await startTrace(cdp);
      cold.push(await firstFeedPaint(page, `${appUrl}/`));
      if (traced) {
        const file = join(traceDir, `feed-cold-paint-${rate}x.json`);
        await stopTrace(cdp, file);
        console.log(`${label}: trace of a cold first paint in ${file}`);
      }
    }
    for (let i = 0; i < (flingsOnly ? 0 : loads); i++) {
      const traced = traceDir !== undefined && i === loads - 1;
      // from a page that runs no app, as the cold loads: a reload would count the last app's teardown
      await page.goto(`${appUrl}/icon.svg`);
      if (traced) await startTrace(cdp);
      warm.push(await firstFeedPaint(page, `${appUrl}/`));
      if (traced) {
        const file = join(traceDir, `feed-warm-paint-${rate}x.json`);
        await stopTrace(cdp, file);
        console.log(`${label}: trace of a warm first paint in ${file}`);
      }
    }
    const range = (values: number[]) =>
      `${ms(percentile(values, 50))} median of ${values.length} (${values.map((v) => v.toFixed(0)).join(", ")})`;
    if (!flingsOnly) {
      const coldMet = percentile(cold, 50) < targetColdMs ? "met" : "NOT MET";
      console.log(
        `${label}: first feed paint, cold (empty event cache): ${range(cold)}; target under ${targetColdMs} ms ${coldMet}`,
      );
      const warmMet = percentile(warm, 50) < targetWarmMs ? "met" : "NOT MET";
      console.log(
        `${label}: first feed paint, warm (the cache holds the feed): ${range(warm)}; target under ${targetWarmMs} ms ${warmMet}`,
      );
    }

    if (paintsOnly) return;
    // pages load from the relay again during the flings
    await emptyEventCache(page, cdp, appUrl);
    await firstFeedPaint(page, `${appUrl}/`);
    if (traceDir) await startTrace(cdp);
    const run = await flingRun(page, cdp);
    if (traceDir) {
      const file = join(traceDir, `feed-flings-${rate}x.json`);
      await stopTrace(cdp, file);
      console.log(`${label}: trace of the flings in ${file}`);
    }
    const longest = run.longTasks.length > 0 ? Math.max(...run.longTasks) : 0;
    console.log(
      `${label}: flings for ${run.seconds.toFixed(1)} s through ${run.seen} of ${total} items${run.atEnd ? " to the feed's end" : " (budget spent before the end)"}: frame time p50 ${percentile(run.frames, 50).toFixed(1)} / p95 ${percentile(run.frames, 95).toFixed(1)} / max ${Math.max(...run.frames).toFixed(1)} ms over ${run.frames.length} frames`,
    );
    console.log(
      `${label}: long tasks over 50 ms: ${run.longTasks.length}${run.longTasks.length > 0 ? ` (longest ${ms(longest)})` : ""}; target none ${run.longTasks.length === 0 ? "met" : "NOT MET"}`,
    );
    // the frames holding a long task first: they are what the target is about
    const longFrames = [...run.longFrames].sort(
      (a, b) => Number(b.blocking > 0) - Number(a.blocking > 0) || b.duration - a.duration,
    );
    console.log(
      `${label}: animation frames over 50 ms: ${longFrames.length}${longFrames.length > 0 ? `; the longest ${Math.min(5, longFrames.length)}:` : ""}`,
    );
    for (const frame of longFrames.slice(0, 5))
      console.log(
        `  long frame of ${ms(frame.duration)}${frame.pageMerged ? " with a page merge" : ""} (${ms(frame.blocking)} blocking, render ${ms(frame.render)}, style and layout ${ms(frame.layout)}): ${frame.scripts.map((script) => `${script.name} ${ms(script.duration)}`).join("; ") || "no script"}`,
      );
    console.log(
      `${label}: largest move of the top visible note not caused by the scroll: ${run.maxMove.toFixed(1)} px${moveDetail(run.moveAt)}; target 0 px ${run.maxMove <= targetMovePx ? "met" : "NOT MET"}`,
    );
    if (run.maxMove > targetMovePx) {
      console.log(
        `${label}: the frames up to that move (scroll offset, top visible item and its top, programmatic scrolls):`,
      );
      for (const frame of run.trace) {
        console.log(
          `  ${frame.ms} ms: scroll ${frame.scroll.toFixed(0)}, top item ${frame.first} at ${frame.top.toFixed(0)}`,
        );
        for (const fix of frame.corrections)
          console.log(`    ${fix.via} ${fix.delta.toFixed(0)} px from ${fix.from}`);
      }
    }
    const before = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    await cdp.send("HeapProfiler.collectGarbage");
    const after = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `${label}: JS heap after the flings: ${mb(before.usedSize)} (${mb(after.usedSize)} after a GC)`,
    );
  } finally {
    await browser.close();
  }
}

/** The home feed over 1,000 seeded notes: first paint cold and warm, touch flings, at 1x and 4x CPU. */
export const feedBench: Bench = {
  name: "feed",
  onlyWhenNamed: true,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), "pellory-feed-bench-"));
    const relay = await startRelay({ port: 0, dataFile: join(dir, "relay.sqlite") });
    try {
      const blobs = new Map();
      const media = await startMediaServer({ port: 0, store: blobs });
      try {
        const fixture = await feedFixture(relay.url, media.url);
        for (const [hash, blob] of fixture.blobs) blobs.set(hash, blob);
        await publish(relay.url, fixture.events);
        const total = fixture.notes + fixture.reposts;
        console.log(
          `seeded: ${fixture.notes} notes of 50 authors (${fixture.replies} replies, ${fixture.pictures} with a picture), ${fixture.reposts} reposts`,
        );
        const env = {
          ...localAppEnv({ relayUrl: relay.url, mediaUrl: media.url }),
          VITE_STARTER_PACK_AUTHORS: undefined,
        };
        // a traced run gets readable function names in its profile
        const outDir = traceDir ? await unminifiedApp(env) : await builtApp({ env });
        const js = initialJsKb(outDir);
        console.log(
          `initial JS: ${js.kb.toFixed(1)} KB gzip in ${js.files} file(s); target at most ${targetInitialJsKb} KB ${js.kb <= targetInitialJsKb ? "met" : "NOT MET"}`,
        );
        const server = await serveApp({ outDir, port: 0 });
        try {
          for (const rate of rates) await measureAt(serverUrl(server), fixture.userNsec, rate, total);
        } finally {
          await server.close();
        }
      } finally {
        await media.stop();
      }
    } finally {
      await relay.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
