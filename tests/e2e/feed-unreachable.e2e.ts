/*
 * Follows the home feed from having no reachable relay, through a relay that connects but stays
 * silent, to one that answers. The app is built with a single relay URL whose port is closed at
 * first, and the test later starts a scripted relay on that same port. A flag switches that relay
 * from silent to answering while it runs. Counting its page requests shows when the app asks again
 * and when it leaves that to the user.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventToJson, type Nip01Event } from "../../nostr/index.ts";
import { filterFromMap } from "../../nostr/model/filter.ts";
import { matchFilter } from "../../nostr/model/filter-match.ts";
import { buildDemoNetwork, DEMO_LOGIN } from "../fixtures/demo-network.ts";
import { type ScriptedRelay, startScriptedRelay } from "../support/scripted-relay.ts";
import { paneOf } from "./feed-pages.ts";
import { launchBrowser, newPhoneContext, readWriteRelaysEnv, startApp, startDemoNetwork } from "./harness.ts";
import { signInWithKey, snapTo } from "./support/app-session.ts";

// FEED_SCREENSHOTS=<dir> keeps a picture of the feed that no relay answers.
const snap = (page: Page, name: string) => snapTo(process.env.FEED_SCREENSHOTS, page, name);

/** The stored events a filter map asks for, newest first, cut at its limit. */
function answer(events: readonly Nip01Event[], map: Record<string, unknown>): Nip01Event[] {
  const filter = filterFromMap(map);
  const found = events
    .filter((event) => matchFilter(filter, event))
    .sort((a, b) => b.createdAt - a.createdAt);
  return filter.limit === null ? found : found.slice(0, filter.limit);
}

describe("the home feed while no relay answers", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let network: Awaited<ReturnType<typeof startDemoNetwork>>;
  let app: Awaited<ReturnType<typeof startApp>>;
  let relay: ScriptedRelay | undefined;
  let port: number;
  let url: string;
  const events: Nip01Event[] = [];

  beforeAll(async () => {
    [browser, network] = await Promise.all([launchBrowser(), startDemoNetwork({ seed: false })]);
    // the app's only relay: a port where nothing listens yet
    const reserved = await startScriptedRelay();
    // Starting a relay and stopping it again yields a port that was just free. Both values are
    // kept, since the app needs the URL now and the later relay must listen on the same port.
    port = reserved.port;
    url = reserved.url;
    await reserved.stop();
    const demo = await buildDemoNetwork({ relayUrls: [url], mediaUrls: [network.media.url] });
    // Loaded up front, so the relay can answer from it the moment the flag is turned on.
    events.push(...demo.events);
    app = await startApp({
      env: {
        ...network.env,
        VITE_BACKEND_BASE_URL: "http://127.0.0.1:9/",
        ...readWriteRelaysEnv([url]),
      },
    });
    context = await newPhoneContext(browser);
    page = await context.newPage();
    await page.goto(app.url);
    await signInWithKey(page, DEMO_LOGIN.nsec);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await app?.stop();
    // Set only inside the test, so it may still be undefined if setup or the first steps failed.
    await relay?.stop();
    await network?.stop();
  });

  it('says "no relay answered" instead of loading for ever; a relay that connects, and a tap, ask again', async () => {
    const posts = paneOf(page, 0);
    const unanswered = posts.getByTestId("feed-no-relay");
    // The message may take a while, as the first page has to give up before it shows.
    await unanswered.waitFor({ timeout: 40_000 });
    // textContent joins the two lines without a space, hence "answeredtap".
    expect(await unanswered.textContent()).toBe("no relay answeredtap to try again");
    expect(await posts.getByTestId("feed-load-more").count()).toBe(0);
    await snap(page, "feed-no-relay");

    // a relay comes up that takes the connection but answers nothing yet
    let answering = false;
    relay = await startScriptedRelay(
      (frame, client) => {
        // Until the flag is set a REQ is recorded but gets neither events nor EOSE, which leaves
        // the app's page waiting for its time-out.
        if (frame[0] !== "REQ" || !answering) return;
        for (const map of frame.slice(2) as Record<string, unknown>[]) {
          for (const event of answer(events, map))
            client.send(JSON.stringify(["EVENT", frame[1], eventToJson(event)]));
        }
        client.send(JSON.stringify(["EOSE", frame[1]]));
      },
      { port },
    );
    const pages = () =>
      relay?.received.filter((frame) => frame[0] === "REQ" && String(frame[1]).startsWith("homeFeed-"))
        .length ?? 0;
    // the phone finds its network again, and the sockets try at once
    await context.setOffline(true);
    // Going offline and back gives the page the browser's offline and online events, so the test
    // does not have to sit through a reconnect delay.
    await context.setOffline(false);
    await expect.poll(pages, { timeout: 30_000 }).toBe(1);
    // that page ends at its time-out like the one before, and nothing is asked after it
    await posts.getByTestId("feed-load-more").waitFor();
    await unanswered.waitFor({ timeout: 30_000 });
    // Still one: after the second failure the app does not ask again by itself.
    expect(pages()).toBe(1);

    // Must come before the tap, or the request it causes would be dropped like the one before.
    answering = true;
    await unanswered.click();
    await posts.locator(".note-card").first().waitFor({ timeout: 30_000 });
    // At least two, because once notes arrive the feed may already ask for a further page.
    expect(pages()).toBeGreaterThanOrEqual(2);
    expect(await unanswered.count()).toBe(0);
  }, 150_000);
});
