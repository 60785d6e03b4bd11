/*
 * Times the crop code in a real browser, through functions a lab page puts on `window`. The page
 * makes the photo once and each run crops that same photo, so encoding the source is not part of
 * the figures. The times are taken inside the page.
 */
import { launchBrowser, startLab } from "../tests/e2e/harness.ts";
import type { Bench } from "./bench.ts";

const width = 4000;
const height = 3000;
const runs = 5;
const targetMs = 700;

/** The profile editor's crop of a 4000x3000 JPEG to a 450 px wide PNG (8:3 banner) in headless Chromium. */
export const cropBench: Bench = {
  name: "crop",
  async run() {
    const [browser, lab] = await Promise.all([launchBrowser(), startLab()]);
    try {
      const page = await browser.newPage();
      await page.goto(`${lab.url}/bench/pages/crop.html`);
      await page.waitForFunction(() => window.cropBench !== undefined);
      // Width and height go in as arguments because the callback runs in the page, out of reach of
      // this module's constants.
      const bytes = await page.evaluate(([w, h]) => window.cropBench!.makePhoto(w, h), [width, height]);
      console.log(`photo: ${width}x${height} JPEG, ${(bytes / 1e6).toFixed(1)} MB`);
      // one warm-up, so code loading is not counted
      await page.evaluate(() => window.cropBench!.crop(8 / 3, 450));
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const result = await page.evaluate(() => window.cropBench!.crop(8 / 3, 450));
        times.push(result.ms);
        if (i === 0) console.log(`output: 450 px PNG, ${(result.bytes / 1e3).toFixed(0)} kB`);
      }
      // The slowest run is judged, not the median: a single crop of 700 ms or more misses the
      // target.
      const slowest = Math.max(...times);
      console.log(
        `crop and resize: ${times.map((ms) => ms.toFixed(0)).join(", ")} ms (slowest ${slowest.toFixed(0)}; target: under ${targetMs}) ${slowest < targetMs ? "met" : "NOT MET"}`,
      );
    } finally {
      await Promise.all([browser.close(), lab.stop()]);
    }
  },
};
