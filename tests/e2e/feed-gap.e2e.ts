/*
 * Checks that a user who comes back after many notes were posted sees each of them once, even when
 * two relays hold different parts and each live answer is limited. Each case loads the feed once,
 * closes the page, publishes a batch unevenly over both relays and opens the app again. From the
 * same batch the test works out how many notes the live answers can bring, which is the number the
 * banner must show. It then taps the banner, scrolls to the end and compares the ids with
 * everything published.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Nip01Event, nowSeconds } from "../../nostr/index.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { onCleanup } from "../support/cleanup.ts";
import { publishTo } from "../support/engine-harness.ts";
import { startTestRelay } from "../support/relay.ts";
import { signedEvent, testKey } from "../support/sign.ts";
import { feedIds, paneOf, scrollToEnd } from "./feed-pages.ts";
import {
  collectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  readWriteRelaysEnv,
  startApp,
  startDemoNetwork,
} from "./harness.ts";
import { nsecOf, signInWithKey } from "./support/app-session.ts";

/** Notes the live answer of the home feed takes per relay (the app's limit). */
const LIVE_LIMIT = 200;
/**
 * Notes per whole second of createdAt: 250 notes span 50 seconds and 150 span 30.
 */
const PER_SECOND = 5;

const newestFirst = (a: Nip01Event, b: Nip01Event) => b.createdAt - a.createdAt;

describe("a returning user's home feed on two relays", () => {
  let browser: Browser;
  let network: Awaited<ReturnType<typeof startDemoNetwork>>;
  let second: RunningRelay;
  let app: Awaited<ReturnType<typeof startApp>>;

  beforeAll(async () => {
    [browser, network, second] = await Promise.all([
      launchBrowser(),
      startDemoNetwork({ seed: false }),
      startTestRelay(),
    ]);
    const relays = [network.relay.url, second.url];
    app = await startApp({
      env: {
        ...network.env,
        // nothing answers there: the search tab's trending lists fail quietly
        VITE_BACKEND_BASE_URL: "http://127.0.0.1:9/",
        ...readWriteRelaysEnv(relays),
      },
    });
  });

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    await second?.stop();
    await network?.stop();
  });

  it.each([
    [250, true],
    [150, false],
  ])(
    "shows all %i notes posted while away and the 5 before once, newest first, from the top after the banner's tap (live answer cut: %s)",
    async (count, cut) => {
      // Both cases use the same relays, so each signs with its own key (5250 and 5150) and never
      // sees the other's notes.
      const user = testKey(5000 + count);
      const context = await newPhoneContext(browser);
      onCleanup(() => context.close());
      const before = Array.from({ length: 5 }, (_, i) =>
        signedEvent(user, {
          kind: 1,
          tags: [],
          content: `before ${i}`,
          createdAt: nowSeconds() - 3600 + i * 60,
        }),
      );
      for (const url of [network.relay.url, second.url]) await publishTo(url, before);
      const first = await context.newPage();
      const errors = collectConsoleErrors(first);
      await first.goto(app.url);
      await signInWithKey(first, nsecOf(user));
      // The end message shows that the first visit has loaded all there is. Closing earlier could
      // leave the old notes unread and change what the second visit has to fetch.
      await paneOf(first, 0).getByText("No more notes to show").waitFor();
      // away: nothing of the app runs until the next visit
      await first.close();

      // after the last page load of that visit, a few seconds apart
      const start = nowSeconds() + 1;
      const since = Array.from({ length: count }, (_, i) =>
        signedEvent(user, {
          kind: 1,
          tags: [],
          content: `while away ${i}`,
          createdAt: start + Math.floor(i / PER_SECOND),
        }),
      );
      // each relay lacks other whole seconds, so each holds notes the other lacks
      const secondOfTen = (event: Nip01Event) => (event.createdAt - start) % 10;
      // With 250 notes, each relay misses five whole seconds of five notes and holds 225. With 150
      // it misses three seconds and holds 135, which is under the limit.
      const onOne = since.filter((event) => secondOfTen(event) !== 3);
      const onTwo = since.filter((event) => secondOfTen(event) !== 7);
      await publishTo(network.relay.url, onOne);
      await publishTo(second.url, onTwo);
      // a relay's newest 200 end on a whole second, so which notes they are does not depend on ties
      const newest = (events: Nip01Event[]) => [...events].sort(newestFirst).slice(0, LIVE_LIMIT);
      // For 250 notes the newest 200 reach back to second 6 on the first relay and to second 5 on
      // the other. Together they cover seconds 5 to 49, which is 225 notes, so the oldest 25 have
      // to come from paging. For 150 notes nothing is cut and the union is all 150.
      const live = new Set([...newest(onOne), ...newest(onTwo)].map((event) => event.id));
      if (cut) expect(live.size).toBeLessThan(count);
      else expect(live.size).toBe(count);

      const page = await context.newPage();
      errors.push(...collectConsoleErrors(page));
      await page.goto(app.url);
      const banner = paneOf(page, 0).getByRole("button", { name: `${live.size} new posts` });
      await banner.waitFor();
      await banner.click();
      // the list is back at its top, showing the newest notes
      const newestSecond = new Set(
        since.filter((event) => event.createdAt === since[count - 1].createdAt).map((e) => e.id),
      );
      // Five notes share the newest second and may come in any order, so whichever of them is
      // first will do.
      const list = paneOf(page, 0).locator(".custom-sliver-list");
      await expect
        .poll(
          async () =>
            newestSecond.has((await feedIds(page, 0))[0]) && (await list.evaluate((e) => e.scrollTop)) === 0,
        )
        .toBe(true);
      const shown = await scrollToEnd(page, 0);

      const all = [...since, ...before];
      const createdAt = new Map(all.map((event) => [event.id, event.createdAt]));
      // Three checks together: no id twice, exactly the published set, and times that never rise.
      // The order within one second is left open.
      expect(new Set(shown).size).toBe(shown.length);
      expect([...shown].sort()).toEqual(all.map((event) => event.id).sort());
      const times = shown.map((id) => createdAt.get(id) as number);
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(errors.filter((line) => !line.includes("Failed to load resource"))).toEqual([]);
    },
  );
});
