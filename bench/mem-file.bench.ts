/*
 * Drives a lab page that keeps the photo and the latest output in its own module state, so byte
 * counts and timings cross to Node rather than the image. The photo is made first, then one
 * uncounted conversion, then rounds of heap reading, conversion, heap reading and release. The
 * slowest time and the largest growth, not averages, are held against the targets.
 */
import { launchBrowser, startLab } from "../tests/e2e/harness.ts";
import type { Bench } from "./bench.ts";

const width = 4000;
const height = 3000;
const runs = 3;
const targetMs = 1500;
const targetHeapMb = 150;

/** fileToMemFile of a 4000x3000 JPEG in headless Chromium: time and JS heap growth. */
export const memFileBench: Bench = {
  name: "mem-file",
  async run() {
    const [browser, lab] = await Promise.all([launchBrowser(), startLab()]);
    try {
      const page = await browser.newPage();
      await page.goto(`${lab.url}/bench/pages/mem-file.html`);
      await page.waitForFunction(() => window.memFileBench !== undefined);
      const cdp = await page.context().newCDPSession(page);
      // The heap with the array buffers' backing stores: the output bytes live there, not in the object heap.
      const heapUsed = async () => {
        // Without a collection first, garbage from earlier work would blur the difference between
        // two readings.
        await cdp.send("HeapProfiler.collectGarbage");
        const usage = (await cdp.send("Runtime.getHeapUsage")) as {
          usedSize: number;
          backingStorageSize?: number;
        };
        return usage.usedSize + (usage.backingStorageSize ?? 0);
      };
      const photoBytes = await page.evaluate(
        ([w, h]) => window.memFileBench!.makePhoto(w, h),
        [width, height],
      );
      console.log(`photo: ${width}x${height} JPEG, ${(photoBytes / 1e6).toFixed(1)} MB`);
      // one warm-up, so the first run's code loading is not counted
      await page.evaluate(() => window.memFileBench!.convert());
      // If the warm-up's output stayed, the first baseline would include it and the next
      // conversion would replace it, so the first growth would come out near zero.
      await page.evaluate(() => window.memFileBench!.release());
      const times: number[] = [];
      const growths: number[] = [];
      for (let i = 0; i < runs; i++) {
        const before = await heapUsed();
        const result = await page.evaluate(() => window.memFileBench!.convert());
        // Read before the release, while the page still holds the output, so its bytes count as
        // growth.
        const after = await heapUsed();
        await page.evaluate(() => window.memFileBench!.release());
        times.push(result.ms);
        growths.push((after - before) / 1e6);
        if (i === 0) console.log(`output: ${result.mimeType}, ${(result.bytes / 1e6).toFixed(1)} MB`);
      }
      const slowest = Math.max(...times);
      const largest = Math.max(...growths);
      const mark = (ok: boolean) => (ok ? "met" : "NOT MET");
      console.log(
        `fileToMemFile: ${times.map((ms) => ms.toFixed(0)).join(", ")} ms (slowest ${slowest.toFixed(0)}; target: under ${targetMs}) ${mark(slowest < targetMs)}`,
      );
      console.log(
        `JS heap growth: ${growths.map((mb) => mb.toFixed(1)).join(", ")} MB (largest ${largest.toFixed(1)}; target: under ${targetHeapMb}) ${mark(largest < targetHeapMb)}`,
      );
    } finally {
      await Promise.all([browser.close(), lab.stop()]);
    }
  },
};
