/*
 * Creates the notes in Node, hands them to a lab page once, then has that page open the same
 * profile repeatedly. Every opening reads the one seeded cache, so the runs differ only in
 * rendering and lookup, not in data. The page does the timing, which keeps the driver's round
 * trips out of the figures.
 */
import { launchBrowser, newPhoneContext, startLab } from "../tests/e2e/harness.ts";
import type { Bench } from "./bench.ts";
import { benchSecret, publicKeyOf, signedNotes } from "./signed-notes.ts";

const notes = 1000;
// the cards one screen of a 844 px phone shows
const firstPage = 3;
const runs = 5;
const targetMs = 500;

/** A profile whose 1,000 notes are cached: from the tap to its header and first notes painted, in Chromium at 390x844. */
export const profileBench: Bench = {
  name: "profile",
  async run() {
    const secret = benchSecret(7);
    const pubkey = await publicKeyOf(secret);
    const now = Math.floor(Date.now() / 1000);
    // Note 0 is an hour old and each further one a minute older: note 999 is 3600 + 999 * 60 =
    // 63,540 seconds old, so no two share a time and none lies in the future.
    const events = await signedNotes("profile-notes", notes, (i) => ({
      secret,
      created_at: now - 3600 - i * 60,
      tags: [],
      content: `Cached note ${i} of the profile bench, long enough to wrap onto a second line on a phone.`,
    }));
    const [browser, lab] = await Promise.all([launchBrowser(), startLab()]);
    try {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${lab.url}/bench/pages/profile.html`);
      await page.waitForFunction(() => window.profileBench !== undefined);
      await page.evaluate((list) => window.profileBench!.seed(list), events as unknown[]);
      // one warm-up, so code loading is not counted
      await page.evaluate(([key, first]) => window.profileBench!.open(key, first), [
        pubkey,
        firstPage,
      ] as const);
      const times: number[] = [];
      // One after another, since each opening renders into the same root.
      for (let i = 0; i < runs; i++) {
        times.push(
          await page.evaluate(([key, first]) => window.profileBench!.open(key, first), [
            pubkey,
            firstPage,
          ] as const),
        );
      }
      // One slow run is enough to miss the target: 310, 320, 305, 330 and 510 ms print NOT MET.
      const slowest = Math.max(...times);
      console.log(
        `profile with ${notes} cached notes, tap to header and first notes: ${times.map((ms) => ms.toFixed(0)).join(", ")} ms (slowest ${slowest.toFixed(0)}; target: under ${targetMs}) ${slowest < targetMs ? "met" : "NOT MET"}`,
      );
    } finally {
      await Promise.all([browser.close(), lab.stop()]);
    }
  },
};
