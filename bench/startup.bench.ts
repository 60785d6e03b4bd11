import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { builtApp, launchBrowser, newPhoneContext, startDemoNetwork } from "../tests/e2e/harness.ts";
import { signInWithNsec } from "../tests/e2e/support/onboarding-steps.ts";
import { DEMO_LOGIN } from "../tests/fixtures/demo-network.ts";
import { serveApp, serverUrl } from "../tools/app-build.ts";
import type { Bench } from "./bench.ts";

const targetInitialJsKb = 250;
const targetHomeMs = 1000;
const reloads = 7;

/** The scripts index.html loads before anything runs: its module entry and the chunks it preloads. */
function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]);
  return [...new Set(sources)];
}

function gzipKb(outDir: string, scripts: readonly string[]): number {
  let bytes = 0;
  for (const script of scripts)
    bytes += gzipSync(readFileSync(join(outDir, script.replace(/^\//, "")))).length;
  return bytes / 1024;
}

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
    await page.waitForURL((url) => url.pathname === "/onboarding");
    await signInWithNsec(page, DEMO_LOGIN.nsec);
    await page.locator('nav[aria-label="main"]').waitFor();
    const times: number[] = [];
    for (let i = 0; i < reloads; i++) {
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
      const outDir = await builtApp({ env: network.env });
      const scripts = initialScripts(outDir);
      const kb = gzipKb(outDir, scripts);
      const jsMet = kb <= targetInitialJsKb ? "met" : "NOT MET";
      console.log(
        `initial JS: ${kb.toFixed(1)} KB gzip in ${scripts.length} file(s) (target: at most ${targetInitialJsKb} KB) ${jsMet}`,
      );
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
    } finally {
      await network.stop();
    }
  },
};
