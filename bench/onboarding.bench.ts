import type { Page } from "playwright-core";
import { builtApp, launchBrowser, newPhoneContext, startDemoNetwork } from "../tests/e2e/harness.ts";
import { serveApp, serverUrl } from "../tools/app-build.ts";
import type { Bench } from "./bench.ts";

const targetPaintMs = 1000;
const coldLoads = 5;

// What marks the two lazily loaded parts in a script: the word list's first words, the crop control's class.
const lazyMarks = [
  { name: "word list", test: (text: string) => /abandon["',\s\\n]+ability/.test(text) },
  { name: "crop control", test: (text: string) => text.includes("reactEasyCrop_") },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One cold load (fresh context, empty caches): ms to the painted welcome page, and the scripts loaded by then. */
async function coldLoad(page: Page, url: string): Promise<{ ms: number; scripts: string[] }> {
  const scripts: Promise<string>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") scripts.push(response.text().catch(() => ""));
  });
  await page.goto(url, { waitUntil: "commit" });
  await page.locator('section[aria-label="welcome"] h1').waitFor();
  // the next animation frame comes after the welcome page's first paint
  const ms = await page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  return { ms, scripts: await Promise.all(scripts) };
}

const pageScripts = new WeakMap<Page, Promise<string>[]>();

/** Types into the key login's entry until the word list's matches show. */
async function signInPageWordMatch(page: Page): Promise<void> {
  const texts: Promise<string>[] = [];
  pageScripts.set(page, texts);
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") texts.push(response.text().catch(() => ""));
  });
  await page
    .locator('section[aria-label="welcome"]')
    .getByRole("button", { name: "login", exact: true })
    .click();
  await page
    .locator('section[aria-label="login"]')
    .getByRole("button", { name: "seed phrase login" })
    .click();
  await page.getByPlaceholder("enter your seed phrase or nsec1").fill("aban");
  await page.getByRole("button", { name: "abandon" }).waitFor();
}

async function loadedScripts(page: Page): Promise<string[]> {
  return Promise.all(pageScripts.get(page) ?? []);
}

/** Onboarding: navigation start to the painted welcome page on cold loads, and what is left to load later. */
export const onboardingBench: Bench = {
  name: "onboarding",
  async run() {
    const network = await startDemoNetwork();
    try {
      const server = await serveApp({ outDir: await builtApp({ env: network.env }), port: 0 });
      const browser = await launchBrowser();
      try {
        const times: number[] = [];
        const loadedEarly = new Set<string>();
        for (let i = 0; i < coldLoads; i++) {
          const context = await newPhoneContext(browser);
          const { ms, scripts } = await coldLoad(await context.newPage(), serverUrl(server));
          times.push(ms);
          for (const mark of lazyMarks) if (scripts.some(mark.test)) loadedEarly.add(mark.name);
          await context.close();
        }
        // the marks must find the parts once they are used, or "not loaded" would mean nothing
        const context = await newPhoneContext(browser);
        const page = await context.newPage();
        const { scripts } = await coldLoad(page, serverUrl(server));
        await signInPageWordMatch(page);
        const later = [...scripts, ...(await loadedScripts(page))];
        if (!lazyMarks[0].test(later.join("\n")))
          console.log("word list mark found nothing after typing: check the mark");
        await context.close();
        const typical = median(times);
        console.log(
          `cold load: navigation start to painted welcome page ${typical.toFixed(0)} ms median of ${times.length} (range ${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)} ms; target: within ${targetPaintMs} ms) ${typical <= targetPaintMs ? "met" : "NOT MET"}`,
        );
        for (const mark of lazyMarks) {
          const lazy = !loadedEarly.has(mark.name);
          console.log(
            `${mark.name}: ${lazy ? "not loaded with the first paint" : "loaded with the first paint"} ${lazy ? "met" : "NOT MET"}`,
          );
        }
      } finally {
        await browser.close();
        await server.close();
      }
    } finally {
      await network.stop();
    }
  },
};
