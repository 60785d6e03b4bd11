/*
 * Builds the app once into a temporary directory and measures that build in two ways: the gzip
 * size of the scripts loaded at start, and the time until the home shell is painted. The demo
 * network starts first because its environment goes into the build, and the build must finish
 * before the report because a plugin fills the chunk list along the way. The timing then serves
 * the same directory, signs in once and reloads the page several times. Targets are only printed
 * as met or NOT MET, so a miss does not make the run fail.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchBrowser, newPhoneContext, startDemoNetwork } from "../tests/e2e/harness.ts";
import { signInWithNsec } from "../tests/e2e/support/onboarding-steps.ts";
import { DEMO_LOGIN } from "../tests/fixtures/demo-network.ts";
import { buildApp, projectRoot, serveApp, serverUrl } from "../tools/app-build.ts";
import {
  type BuiltChunk,
  bundleMapPlugin,
  chunksHolding,
  gzipBytes,
  initialScriptFiles,
  shareByPackage,
} from "../tools/bundle-map.ts";
import type { Bench } from "./bench.ts";

/**
 * Compared as 200 * 1024 = 204,800 bytes, and a bundle of exactly that size still counts as met.
 */
const targetInitialJsKb = 200;
const targetHomeMs = 1000;
/**
 * An odd count gives the median a true middle: of 7 sorted times it takes index 3.
 */
const reloads = 7;

/** Libraries only some screens use, which must load with those screens and not at start. */
const lazyLibraries = [
  { label: "QR codes", pattern: "qrcode" },
  { label: "drag and drop", pattern: "@dnd-kit/" },
  { label: "image crop", pattern: "react-easy-crop" },
];

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Prints the initial JavaScript against its target, what it is made of, and where the lazy libraries went. */
function reportBundle(outDir: string, chunks: readonly BuiltChunk[]): void {
  const scripts = initialScriptFiles(outDir);
  const bytes = gzipBytes(outDir, scripts);
  const jsMet = bytes <= targetInitialJsKb * 1024 ? "met" : "NOT MET";
  console.log(
    `initial JS: ${kb(bytes)} gzip in ${scripts.length} file(s) (target: at most ${targetInitialJsKb} KB) ${jsMet}`,
  );
  const initial = chunks.filter((chunk) => scripts.includes(chunk.fileName));
  // Only the first ten packages are printed, so the percentages can add up to less than 100.
  const parts = shareByPackage(initial, projectRoot)
    .slice(0, 10)
    .map(([name, share]) => `${name} ${(share * 100).toFixed(0)}%`);
  console.log(`  made of (share before minifying): ${parts.join(", ")}`);
  const misplaced: string[] = [];
  for (const library of lazyLibraries) {
    // A library that no chunk holds gives an empty list here: it prints "in no chunk" and does not
    // count as misplaced.
    const holding = chunksHolding(chunks, library.pattern);
    const atStart = holding.filter((chunk) => scripts.includes(chunk.fileName));
    if (atStart.length > 0) misplaced.push(library.pattern);
    const where =
      holding.length === 0
        ? "in no chunk"
        : holding
            .map((chunk) => {
              const kind = scripts.includes(chunk.fileName) ? "INITIAL" : "lazy";
              // The size is that of the whole chunk compressed alone, not of the library's part in
              // it.
              return `${chunk.fileName} ${kb(gzipBytes(outDir, [chunk.fileName]))} gzip (${kind})`;
            })
            .join(", ");
    console.log(`  ${library.label} (${library.pattern}): ${where}`);
  }
  console.log(
    misplaced.length === 0
      ? `lazy libraries out of the initial scripts: ${lazyLibraries.map((l) => l.pattern).join(", ")} met`
      : `lazy libraries out of the initial scripts: NOT MET, in them: ${misplaced.join(", ")}`,
  );
}

/**
 * Sorts a copy, so the caller's order stays as it was. With an even count it takes the upper of
 * the two middle values: 1, 2, 3, 4 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Reloads of a signed-in app with a warm cache: milliseconds from navigation start to the painted home shell. */
async function homeShellTimes(appUrl: string): Promise<number[]> {
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl);
    // A new browser context holds no session, so the app must reach onboarding before the sign-in
    // steps can run.
    await page.waitForURL((url) => url.pathname === "/onboarding");
    await signInWithNsec(page, DEMO_LOGIN.nsec);
    // Waiting for the bar here makes sure the sign-in has reached the home shell before the first
    // timed reload.
    await page.locator('nav[aria-label="main"]').waitFor();
    const times: number[] = [];
    for (let i = 0; i < reloads; i++) {
      // Returning at "commit" lets the wait for the bar begin early; waiting for the full load
      // could add time after the bar was already painted. Each reload also restarts the page's
      // performance.now() at zero, so the value read below is already the time since navigation
      // start.
      await page.reload({ waitUntil: "commit" });
      await page.locator('nav[aria-label="main"]').waitFor();
      // the next animation frame comes after the bar's first paint
      times.push(
        await page.evaluate(
          () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
        ),
      );
    }
    return times;
  } finally {
    await browser.close();
  }
}

/** Start-up: the initial JavaScript in gzip, and navigation start to the painted home shell in Chromium. */
export const startupBench: Bench = {
  name: "startup",
  async run() {
    const network = await startDemoNetwork();
    try {
      const outDir = mkdtempSync(join(tmpdir(), "pellory-bench-app-"));
      try {
        // Handed over empty and filled by the plugin while buildApp runs.
        const chunks: BuiltChunk[] = [];
        await buildApp({ outDir, env: network.env, plugins: [bundleMapPlugin(chunks)] });
        reportBundle(outDir, chunks);
        await timeHomeShell(outDir);
      } finally {
        // The inner finally removes the build even when building or timing throws, and the outer
        // one then stops the network.
        rmSync(outDir, { recursive: true, force: true });
      }
    } finally {
      await network.stop();
    }
  },
};

async function timeHomeShell(outDir: string): Promise<void> {
  // Port 0 lets the system pick a free port, so the address has to be read back from the running
  // server.
  const server = await serveApp({ outDir, port: 0 });
  try {
    const times = await homeShellTimes(serverUrl(server));
    const typical = median(times);
    const homeMet = typical < targetHomeMs ? "met" : "NOT MET";
    console.log(
      `signed in, warm cache: navigation start to painted home shell ${typical.toFixed(0)} ms median of ${times.length} (range ${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)} ms; target: under ${targetHomeMs} ms) ${homeMet}`,
    );
  } finally {
    await server.close();
  }
}
