/*
 * Drives the built app in a real browser against a local relay, backend and push sink, and checks
 * how pushes become notifications and how the notifications page lists events. A note published to
 * the relay comes back through the backend as a push to the sink, and the first group hands its
 * plaintext on to the service worker over CDP. Other tests skip that route and deliver a wrapped
 * note to the worker directly. The servers and browser are shared by the whole suite, while
 * browser contexts keep sign-ins apart. Tests inside the "switched on" and list groups build on
 * each other's state, so their order matters.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  encodeHexAsBech32,
  eventToJson,
  type Nip01Event,
  nip01EventFromProtocolJson,
} from "../../nostr/index.ts";
import { backendRequests, resetBackend, scriptBackend } from "../../tools/backend/control.ts";
import { pushPayloadOf, wrapForPush } from "../../tools/backend/push-wrap.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import type { LocalNetwork } from "../../tools/local-network.ts";
import { publishEvents } from "../../tools/seed/relay-client.ts";
import { DEMO_LOGIN, demoAccount } from "../fixtures/demo-network.ts";
import { type PushSink, startPushSink } from "../support/push-sink.ts";
import { signedEvent, testKey } from "../support/sign.ts";
import {
  collectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  type RunningServer,
  startApp,
  startDemoNetwork,
} from "./harness.ts";
import {
  shownNotifications,
  standInPushManager,
  WorkerControl,
  workerNotifications,
} from "./push-support.ts";
import { readKeyValue } from "./support/app-session.ts";
import { injectNip07Signer } from "./support/nip07-signer.ts";
import { signInWithExtension, signInWithNsec } from "./support/onboarding-steps.ts";

// PUSH_SCREENSHOTS=<dir> keeps a picture of each notifications page state.
const screenshotDir = process.env.PUSH_SCREENSHOTS;
/**
 * Does nothing unless the directory is set, so calls can stay in the tests at no cost. The
 * directory is created on demand, and a repeated name overwrites the earlier picture.
 */
async function snap(page: Page, name: string): Promise<void> {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

const ada = DEMO_LOGIN;
const bram = demoAccount("bram");
/**
 * A key outside the demo accounts, used where the app should find no name for the author and fall
 * back to the public key.
 */
const stranger = testKey(9001);
/**
 * Nostr timestamps are whole seconds, while Date.now() gives milliseconds: 1700000000999 becomes
 * 1700000000.
 */
const now = () => Math.floor(Date.now() / 1000);

/** Signs an account in through the onboarding key login, as a person would. */
async function signIn(page: Page, url: string, nsec = ada.nsec): Promise<void> {
  await page.goto(url);
  // Both path waits matter: the key form is there once the app has moved to /onboarding, and
  // callers click in the signed-in app as soon as this returns.
  await page.waitForFunction(() => location.pathname === "/onboarding");
  await signInWithNsec(page, nsec);
  await page.waitForFunction(() => location.pathname === "/");
}

async function openNotificationsTab(page: Page): Promise<void> {
  // Role names match by substring unless exact is set, so a longer label containing
  // "notifications" could otherwise make the locator ambiguous.
  await page.getByRole("button", { name: "notifications", exact: true }).click();
  await page.waitForFunction(() => location.pathname === "/notifications");
}

/**
 * Returns a locator, which looks the switch up again at each use, so it keeps working after a
 * reload or a re-render.
 */
const pushSwitch = (page: Page) => page.getByRole("switch", { name: "Push Notifications" });

/**
 * The note has a p tag for ada but no e tag, so it is the root of its own thread. The tap tests
 * rely on this when they expect the note's own id as root.
 */
function replyToAda(key: { privateKey: string; publicKey: string }, content: string): Nip01Event {
  return signedEvent(key, { kind: 1, tags: [["p", ada.publicKey]], content, createdAt: now() });
}

describe("push notifications in the built app", () => {
  let browser: Browser;
  let network: LocalNetwork;
  let backend: RunningBackend;
  let sink: PushSink;
  let app: RunningServer;

  // The sink starts first because the backend sends its pushes through the sink's agent. The app
  // starts last because its environment needs the network's settings, the backend's URL and its
  // VAPID key.
  beforeAll(async () => {
    sink = await startPushSink();
    [browser, network, backend] = await Promise.all([
      launchBrowser(),
      startDemoNetwork(),
      startBackend({ port: 0, push: { agent: sink.agent } }),
    ]);
    app = await startApp({
      env: {
        ...network.env,
        VITE_BACKEND_BASE_URL: `${backend.url}/`,
        VITE_VAPID_PUBLIC_KEY: backend.vapidPublicKey,
      },
    });
  });
  // The optional calls let the teardown run after a setup that failed halfway, when some of these
  // were never assigned.
  afterAll(async () => {
    await Promise.all([browser?.close(), app?.stop(), backend?.stop(), network?.stop(), sink?.stop()]);
  });

  async function signedInContext(
    options: { deny?: boolean; refuseSubscribe?: boolean; hangSubscribe?: boolean } = {},
  ) {
    const context: BrowserContext = await newPhoneContext(browser);
    if (!options.deny) await context.grantPermissions(["notifications"], { origin: app.url });
    const device = sink.newDevice();
    // Init scripts run in documents loaded after this call, ahead of the page's own scripts, so
    // the app finds the replaced subscribe and getSubscription from its first load on.
    await standInPushManager(context, { device: device.json, ...options });
    // a page of the context that stays open, so the worker can be driven while no app window shows
    const control = await WorkerControl.open(await context.newPage(), new URL(app.url).origin);
    const page = await context.newPage();
    // Listening starts before sign-in, so errors from the app's first load are caught too.
    const errors = collectConsoleErrors(page);
    await signIn(page, app.url);
    await openNotificationsTab(page);
    return { context, device, control, page, errors };
  }

  // One session serves the whole group: the first test switches push on, and the later ones use
  // that subscription and the notifications left by earlier tests.
  describe("switched on", () => {
    let session: Awaited<ReturnType<typeof signedInContext>>;

    beforeAll(async () => {
      await resetBackend(backend.url);
      session = await signedInContext();
      // Closes the loop that a real push service would: each push the sink receives goes to the
      // worker as plaintext. The session is looked up on every call.
      sink.onPush = (push) => session.control.deliver(push.plaintext);
    });
    afterAll(async () => {
      // Detached before the context closes, so a late push is not sent over a CDP session that is
      // gone.
      sink.onPush = undefined;
      await session?.context.close();
    });

    it("registers the token with the stand-in, in the body and the challenge tag", async () => {
      const { page, device } = session;
      await pushSwitch(page).click();
      await page.getByText("You will receive notifications about new replies.").waitFor();
      expect(await pushSwitch(page).isChecked()).toBe(true);
      await snap(page, "push-on");
      // Takes the first register request, which is why the backend is reset before this group
      // begins.
      const [call] = (await backendRequests(backend.url)).filter((request) => request.method === "register");
      const body = call.body as { token: string; events: unknown[] };
      // The token is the subscription's JSON as a string. It is parsed to compare it with the
      // device, while the challenge tag must repeat the string exactly.
      expect(JSON.parse(body.token)).toEqual(device.json);
      const event = nip01EventFromProtocolJson(body.events[0]);
      expect(event.tags[0]).toEqual(["challenge", body.token]);
      // Comparing the rest of the tags as one list also proves that no further tag follows the
      // relay.
      expect(event.tags.slice(1)).toEqual([["relay", network.relay.url]]);
      expect(session.errors).toEqual([]);
    });

    it("a reply by another key reaches the visible page, which shows it with the author's name", async () => {
      const reply = replyToAda(bram, "Your harbour shot made my morning");
      await publishEvents(network.relay.url, [reply]);
      // The note has to pass the relay, the backend, the sink and the worker before it shows, so
      // the titles are polled for up to 15 seconds.
      await expect
        .poll(async () => (await shownNotifications(session.page)).map((n) => n.title), { timeout: 15_000 })
        .toContain(bram.name);
      const shown = (await shownNotifications(session.page)).find((n) => n.title === bram.name)!;
      expect(shown.body).toBe("Your harbour shot made my morning");
      expect(shown.icon).toMatch(/^data:image\//);
      expect(shown.data.conversationTitle).toBe("new reply");
      // Two parses are needed: the payload is a JSON string, and its note field holds the event as
      // another JSON string.
      expect(JSON.parse(JSON.parse(shown.data.payload).note).id).toBe(reply.id);
    });

    it("a cold worker shows a reply while no app window is open; a stranger gets the fallback title", async () => {
      const { context, control } = session;
      // Leaving the app removes its last window, and stopping the workers then makes the next push
      // start one cold. The control page stays open, so CDP can still deliver.
      await session.page.goto("about:blank");
      await control.stopAllWorkers();
      const fromBram = replyToAda(bram, "cold and named");
      const fromStranger = replyToAda(stranger, "who am I");
      // The sink's list keeps growing across tests, so the wait is relative: with 1 push received
      // so far, it ends at 3.
      const before = sink.received.length;
      await publishEvents(network.relay.url, [fromBram, fromStranger]);
      // both pushes handed to the worker before any app window opens (one open then would take them)
      await expect.poll(() => sink.received.length, { timeout: 15_000 }).toBe(before + 2);
      const reader = await context.newPage();
      // shownNotifications waits for the service worker registration of the page it runs in, so
      // the reader has to be on the app's origin. A blank page would not do.
      await reader.goto(`${app.url}/nostr/blockedUsers`);
      await expect
        .poll(async () => (await shownNotifications(reader)).map((n) => n.body), { timeout: 30_000 })
        .toEqual(expect.arrayContaining(["cold and named", "who am I"]));
      const shown = await shownNotifications(reader);
      expect(shown.find((n) => n.body === "cold and named")?.title).toBe(bram.name);
      const unknown = shown.find((n) => n.body === "who am I")!;
      // The fallback title is the first 15 characters of the hex public key followed by three
      // dots, 18 characters in all.
      expect(unknown.title).toBe(`${stranger.publicKey.slice(0, 15)}...`);
      expect(new URL(unknown.icon).pathname).toBe("/assets/images/list_placeholder.png");
      await reader.close();
      // The old page was left on about:blank, so later tests get a new window on the app through
      // the shared session.
      session.page = await context.newPage();
      await session.page.goto(`${app.url}/notifications`);
    });

    it("a forged wrap shows none of its words, while the next real one shows", async () => {
      const { page, control } = session;
      await page.getByRole("switch", { name: "Push Notifications" }).waitFor();
      // The content is replaced after signing, while the id and signature still belong to "the
      // real words". A Nostr id is a hash that covers the content, so checking the event exposes
      // the change.
      const forged = nip01EventFromProtocolJson({
        ...eventToJson(replyToAda(bram, "the real words")),
        content: "forged words",
      });
      await control.deliver(pushPayloadOf(wrapForPush(forged, ada.publicKey)));
      // The real note follows the forged one as a marker: once it shows, the check that the forged
      // words are absent is not just running before anything arrived.
      await control.deliver(pushPayloadOf(wrapForPush(replyToAda(bram, "after the forgery"), ada.publicKey)));
      await expect
        .poll(async () => (await shownNotifications(page)).map((n) => n.body), { timeout: 15_000 })
        .toContain("after the forgery");
      expect((await shownNotifications(page)).map((n) => n.body)).not.toContain("forged words");
    });

    it("a tap in the worker opens the reply's thread in the app window", async () => {
      const { page, context } = session;
      const shown = (await shownNotifications(page)).find((n) => n.body === "after the forgery")!;
      const id = JSON.parse(JSON.parse(shown.data.payload).note).id as string;
      const worker = context.serviceWorkers().at(-1)!;
      // A Notification object cannot be passed from the test into the worker, so the body text is
      // passed and the notification is looked up again there. The click is a dispatched event
      // because page automation cannot reach the system's own notification.
      await worker.evaluate(async (body) => {
        const scope = self as unknown as ServiceWorkerGlobalScope;
        const notification = (await scope.registration.getNotifications()).find((n) => n.body === body)!;
        scope.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
      }, "after the forgery");
      await page.waitForFunction(
        (root) => location.pathname === "/nostr/event" && location.search === `?root=${root}`,
        id,
      );
    });

    it("a launch URL from a notification opens the thread once the router is up", async () => {
      const { page } = session;
      const shown = (await shownNotifications(page)).find((n) => n.body === "cold and named")!;
      const id = JSON.parse(JSON.parse(shown.data.payload).note).id as string;
      // The previous test left the page on /nostr/event, so this different path loads a new
      // document. A change of hash alone would not start the app afresh.
      await page.goto(`${app.url}/#notification=${encodeURIComponent(shown.data.payload)}`);
      await page.waitForFunction(
        (root) => location.pathname === "/nostr/event" && location.search === `?root=${root}`,
        id,
      );
      // An empty hash shows that the app consumed the launch payload.
      expect(new URL(page.url()).hash).toBe("");
      // Back leads to the first route, with no launch hash left to open the note again
      await page.goBack();
      await page.waitForFunction(() => location.pathname === "/");
    });
  });

  describe("a push whose note cannot be shown shows one notification of ours", () => {
    const notice = { title: "pellory", body: "New Message" };
    // Keeps the two fields that the notice defines, so icons, timestamps and data do not affect
    // the equality checks.
    const titlesAndBodies = (shown: { title: string; body: string }[]) =>
      shown.map(({ title, body }) => ({ title, body }));
    // Builds the note anew on each call, with a current timestamp and content that no longer
    // matches its signature.
    const forgedReply = () =>
      nip01EventFromProtocolJson({ ...eventToJson(replyToAda(bram, "signed words")), content: "forged" });

    // Push is never switched on here: the bodies go straight to the worker over CDP, with no
    // subscription or backend involved.
    describe("on the visible page", () => {
      let session: Awaited<ReturnType<typeof signedInContext>>;
      beforeAll(async () => {
        session = await signedInContext();
      });
      afterAll(async () => {
        await session?.context.close();
      });

      // The rows hold functions because the table is evaluated while tests are collected. Each
      // body is built, signed and dated when its row runs.
      it.each<[string, () => string]>([
        [
          "the user's own note",
          () => pushPayloadOf(wrapForPush(replyToAda(ada, "a note of my own"), ada.publicKey)),
        ],
        [
          "a reaction",
          () =>
            pushPayloadOf(
              wrapForPush(
                signedEvent(bram, { kind: 7, tags: [["p", ada.publicKey]], content: "+", createdAt: now() }),
                ada.publicKey,
              ),
            ),
        ],
        ["a wrap the page cannot open", () => pushPayloadOf(wrapForPush(forgedReply(), ada.publicKey))],
        ["a body without a wrap", () => "{}"],
      ])("%s", async (_name, body) => {
        const { page, control } = session;
        // Notices pile up in the shared session, so each row expects the earlier list plus one:
        // the first row goes from none to one, the second from one to two.
        const before = titlesAndBodies(await shownNotifications(page));
        await control.deliver(body());
        await expect
          .poll(async () => titlesAndBodies(await shownNotifications(page)), { timeout: 15_000 })
          .toEqual([...before, notice]);
      });
    });

    it.each<[string, "nsec" | "extension"]>([
      ["an own note in a cold worker", "nsec"],
      ["a reply to a NIP-07 account while no app window is open", "extension"],
    ])("%s", async (_name, method) => {
      const context = await newPhoneContext(browser);
      await context.grantPermissions(["notifications"], { origin: app.url });
      // The signer must be injected before the app loads, since the extension login looks for it
      // in the page.
      if (method === "extension") await injectNip07Signer(context, bram.privateKey);
      const control = await WorkerControl.open(await context.newPage(), new URL(app.url).origin);
      const page = await context.newPage();
      const me = method === "extension" ? bram : ada;
      if (method === "extension") {
        await page.goto(app.url);
        await page.waitForFunction(() => location.pathname === "/onboarding");
        await signInWithExtension(page);
        await page.waitForFunction(() => location.pathname === "/");
      } else {
        await signIn(page, app.url);
      }
      await page.goto("about:blank");
      await control.stopAllWorkers();
      // The two notes fail to show for different reasons. Ada's is her own. Chiara's is an
      // ordinary reply to bram, but his key sits behind the NIP-07 signer, which lives on a page's
      // window, and a worker has no window.
      const note =
        method === "extension"
          ? signedEvent(demoAccount("chiara"), {
              kind: 1,
              tags: [["p", bram.publicKey]],
              content: "for the extension account",
              createdAt: now(),
            })
          : replyToAda(ada, "my own, pushed back to me");
      await control.deliver(pushPayloadOf(wrapForPush(note, me.publicKey)));
      // The list is read inside the worker, since opening an app page to read it would break the
      // condition under test. An empty result while the worker starts simply leads to another
      // poll.
      await expect
        .poll(async () => titlesAndBodies(await workerNotifications(context)), { timeout: 15_000 })
        .toEqual([notice]);
      await context.close();
    });
  });

  describe("the notifications list", () => {
    let page: Page;
    let errors: string[];
    // a new account: no follows, so no home feed asks the relay for anything beside the list
    const me = testKey(9100);
    const meNsec = encodeHexAsBech32(me.privateKey, "nsec");
    const [chiara, dmitri, esme, farid] = (["chiara", "dmitri", "esme", "farid"] as const).map(demoAccount);
    // The oldest event, at four hours. The events about it follow at 3 hours, 2 hours, 30, 20, 10
    // and 5 minutes, which fixes the order of the list.
    const myNote = signedEvent(me, {
      kind: 1,
      tags: [],
      content: "My first note here",
      createdAt: now() - 4 * 3600,
    });
    // Declared from oldest to newest, the reverse of the order expected on the page. This runs
    // while tests are collected, before beforeAll assigns the network, hence the optional access
    // in the repost.
    const events = {
      reply: signedEvent(bram, {
        kind: 1,
        tags: [
          ["e", myNote.id, "", "root"],
          ["p", me.publicKey],
        ],
        content: "Welcome aboard!",
        createdAt: now() - 3 * 3600,
      }),
      like: signedEvent(chiara, {
        kind: 7,
        tags: [
          ["e", myNote.id],
          ["p", me.publicKey],
        ],
        content: "+",
        createdAt: now() - 2 * 3600,
      }),
      emoji: signedEvent(farid, {
        kind: 7,
        tags: [
          ["e", myNote.id],
          ["p", me.publicKey],
        ],
        content: "🤙",
        createdAt: now() - 1800,
      }),
      repost: signedEvent(dmitri, {
        kind: 6,
        tags: [
          ["e", myNote.id, network?.relay.url ?? ""],
          ["p", me.publicKey],
        ],
        content: "",
        createdAt: now() - 1200,
      }),
      mention: signedEvent(esme, {
        kind: 1,
        tags: [["p", me.publicKey]],
        content: `Say hello to nostr:${encodeHexAsBech32(me.publicKey, "npub")}`,
        createdAt: now() - 600,
      }),
      thread: signedEvent(esme, {
        kind: 1,
        tags: [
          ["e", myNote.id, "", "root"],
          ["p", me.publicKey],
          ["p", bram.publicKey],
        ],
        content: "Agreed with Bram",
        createdAt: now() - 300,
      }),
    };

    beforeAll(async () => {
      // Published before sign-in, so the events are already on the relay when the new account
      // first loads its list.
      await publishEvents(network.relay.url, [myNote, ...Object.values(events)]);
      page = await (await newPhoneContext(browser)).newPage();
      errors = collectConsoleErrors(page);
      await signIn(page, app.url, meNsec);
      await openNotificationsTab(page);
    });
    afterAll(async () => {
      await page?.context().close();
    });

    // Pane 0 belongs to the "All" tab and pane 1 to "Mentions".
    const pane = (index: number) => page.getByTestId(`notifications-pane-${index}`);
    // The search stays within one pane because an event can be listed in both, as the mention is.
    const rowOf = (index: number, event: Nip01Event) =>
      pane(index).locator(`.notification-row[data-notification-id="${event.id}"]`);

    it('lists each type with its text, newest first, and ends with "end of notifications"', async () => {
      // The end line is the sign that the list is complete. It has to come first, because
      // evaluateAll reads the rows present at that moment without waiting.
      await pane(0).getByText("end of notifications").waitFor();
      // The tags decide the type: the mention has no e tag, and the thread reply differs from the
      // plain reply by one more p tag, for bram.
      const expected: Array<[Nip01Event, string, string]> = [
        [events.thread, "threadReply", `${esme.name} mentiend you in a thread`],
        [events.mention, "mention", `${esme.name} mentioned you`],
        [events.repost, "repost", `${dmitri.name} reposted your post`],
        [events.emoji, "reaction", `${farid.name} reacted to your post`],
        [events.like, "reaction", `${chiara.name} reacted to your post`],
        [events.reply, "reply", `${bram.name} replied to your post`],
      ];
      const ids = await pane(0)
        .locator(".notification-row")
        .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-notification-id")));
      expect(ids).toEqual(expected.map(([event]) => event.id));
      for (const [event, type, text] of expected) {
        const row = rowOf(0, event);
        expect(await row.getAttribute("data-type")).toBe(type);
        // The text is polled, unlike the type, because it contains the author's name, which may
        // arrive after the row is drawn.
        await expect.poll(() => row.locator(".notification-text").textContent()).toBe(text);
      }
      // A reaction's own emoji is shown as its icon, while a "+" is shown as a like.
      expect(await rowOf(0, events.emoji).locator(".notification-icon").textContent()).toBe("🤙");
      expect(await rowOf(0, events.like).getByLabel("liked").count()).toBe(1);
      // reactions and reposts show the note they are about
      await rowOf(0, events.repost).getByText("My first note here").waitFor();
      await snap(page, "notifications-all");
    });

    it('"Mentions" lists the mention only', async () => {
      await page.getByRole("tab", { name: "Mentions" }).click();
      await pane(1).getByText("end of notifications").waitFor();
      const ids = await pane(1)
        .locator(".notification-row")
        .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-notification-id")));
      // The replies, reactions and repost carry a p tag for this account too, so a p tag alone
      // does not put an event here.
      expect(ids).toEqual([events.mention.id]);
      await snap(page, "notifications-mentions");
      // Goes back to "All", since the next test works in pane 0 of the same page.
      await page.getByRole("tab", { name: "All" }).click();
    });

    it("a live reply sets the badge and is highlighted until marked seen; a row tap opens its thread", async () => {
      // Signed when the test runs, so it is newer than the events the page loaded at sign-in.
      const reply = signedEvent(bram, {
        kind: 1,
        tags: [
          ["e", myNote.id, "", "root"],
          ["p", me.publicKey],
        ],
        content: "live one",
        createdAt: now(),
      });
      await publishEvents(network.relay.url, [reply]);
      await page.getByTestId("unread-dot").waitFor();
      const row = rowOf(0, reply);
      expect(await row.getAttribute("data-new")).toBe("true");
      await snap(page, "notifications-live");
      await page.getByRole("button", { name: "mark as seen" }).click();
      // Waiting for the dot to go lets the app finish marking before the row's attribute is read
      // once.
      await page.getByTestId("unread-dot").waitFor({ state: "detached" });
      expect(await row.getAttribute("data-new")).toBe("false");
      await row.locator(".notification-line").click();
      // The row opens the thread at its root, myNote, and names the reply as the note to scroll
      // to. The two ids differ here, unlike in the notification taps above.
      await page.waitForFunction(
        ([root, id]) =>
          location.pathname === "/nostr/event" && location.search === `?root=${root}&scrollIntoView=${id}`,
        [myNote.id, reply.id],
      );
      // The errors have been collected since before sign-in, so this covers the whole group up to
      // here.
      expect(errors).toEqual([]);
    });
  });

  it("a new account with nothing to show gets the empty state on both pages", async () => {
    const page = await (await newPhoneContext(browser)).newPage();
    // A key of its own: the list group's account has events on the shared relay and would not be
    // empty.
    await signIn(page, app.url, encodeHexAsBech32(testKey(9200).privateKey, "nsec"));
    await openNotificationsTab(page);
    const empty = page.getByTestId("notifications-pane-0").getByTestId("notifications-empty");
    await empty.waitFor();
    // textContent joins neighbouring elements without a space, so the heading runs straight into
    // the hint. The line break belongs to the hint's text.
    expect(await empty.textContent()).toBe(
      "no notificationsWhen someone interacts with your posts,\nyou'll see it here",
    );
    await snap(page, "notifications-empty");
    await page.getByRole("tab", { name: "Mentions" }).click();
    await page.getByTestId("notifications-pane-1").getByTestId("notifications-empty").waitFor();
    await page.context().close();
  });

  // Each test opens its own context, so no stored subscription or token carries over from one to
  // the next.
  describe("the push section", () => {
    it("a denied permission shows the note line and leaves the switch off", async () => {
      const { context, page } = await signedInContext({ deny: true });
      await pushSwitch(page).click();
      await page.getByText("Note: You previously denied notifications.", { exact: false }).waitFor();
      await snap(page, "push-denied");
      expect(await pushSwitch(page).isChecked()).toBe(false);
      expect(await page.getByText("Enable notifications to get notified about new replies").count()).toBe(1);
      await context.close();
    });

    it("a browser without a push service: the spinner ends at the time-out, the switch off and the failure shown", async () => {
      const { context, page } = await signedInContext({ hangSubscribe: true });
      await pushSwitch(page).click();
      await page.getByTestId("push-loading").waitFor();
      await expect
        .poll(() => page.getByTestId("snack-bar").textContent(), { timeout: 40_000 })
        .toBe("Push notifications are off: the push service did not answer");
      await snap(page, "push-timed-out");
      expect(await page.getByTestId("push-loading").count()).toBe(0);
      expect(await pushSwitch(page).isChecked()).toBe(false);
      expect(await page.getByText("Enable notifications to get notified about new replies").count()).toBe(1);
      expect(await readKeyValue(page, "fcm_token")).toBeNull();
      await context.close();
    }, 90_000);

    it("switching off drops the subscription and the stored token; a reload keeps it off", async () => {
      const { context, page } = await signedInContext();
      await pushSwitch(page).click();
      await page.getByText("You will receive notifications about new replies.").waitFor();
      // Clicked after the "on" text appears, so this click undoes a finished subscription and does
      // not land in the middle of one.
      await pushSwitch(page).click();
      await page.getByText("Enable notifications to get notified about new replies").waitFor();
      expect(await page.evaluate(() => localStorage.getItem("test-push-subscribed"))).toBeNull();
      expect(await readKeyValue(page, "fcm_token")).toBeNull();
      await page.reload();
      await pushSwitch(page).waitFor();
      expect(await pushSwitch(page).isChecked()).toBe(false);
      await context.close();
    });

    // Covers two kinds of failure: an error status, and an answer that arrives but says "false".
    it.each([
      ["the backend fails", { status: 500 }],
      ["the backend refuses", { body: "false" }],
    ])("when %s the switch ends off with no token kept", async (_name, answer) => {
      // Starts from a reset backend, so the register request awaited below comes from this run.
      // The scripted answer must be in place before the switch is clicked.
      await resetBackend(backend.url);
      await scriptBackend(backend.url, { path: "/nostrPush", ...answer });
      const { context, page } = await signedInContext();
      await pushSwitch(page).click();
      // The request has to be seen first: waiting for the spinner to be detached succeeds at once
      // if it has not appeared yet.
      await expect
        .poll(async () => (await backendRequests(backend.url)).some((call) => call.method === "register"))
        .toBe(true);
      await page.getByTestId("push-loading").waitFor({ state: "detached" });
      await pushSwitch(page).waitFor();
      expect(await pushSwitch(page).isChecked()).toBe(false);
      // Subscribing itself succeeded and set this key, so null shows that the app undid the
      // subscription after the backend's answer.
      expect(await page.evaluate(() => localStorage.getItem("test-push-subscribed"))).toBeNull();
      expect(await readKeyValue(page, "fcm_token")).toBeNull();
      await resetBackend(backend.url);
      await context.close();
    });
  });
});
