import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  Filter,
  LocalKeySigner,
  LogLevel,
  type Nip01Event,
  nip01EventFromProtocolJson,
  ReadWriteMarker,
  resetLogger,
} from "../../nostr/index.ts";
import { appForTest, type TestAppContainer } from "../../tests/support/app-container.ts";
import { deferred } from "../../tests/support/deferred.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { signedEvent, type TestKey, testKey } from "../../tests/support/sign.ts";
import { backendRequests, resetBackend, scriptBackend } from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { publishEvents, queryEvents } from "../../tools/seed/relay-client.ts";
import { nostrClientProvider, signerProvider } from "../client/providers.ts";
import { notifierProvider, setStateAndNotifyListeners } from "../container/container.ts";
import { appDatabaseProvider } from "../db/providers.ts";
import { pushAuthorizedProvider, pushDeniedProvider } from "./providers.ts";
import {
  FCM_TOKEN_KEY,
  readRelaysOf,
  registerPushDevice,
  storeTokenAndRegister,
  tokenDigest,
} from "./push-registration.ts";
import {
  PUSH_ON_FAILED_PREFIX,
  PUSH_TOKEN_TIMEOUT_MESSAGE,
  PushSectionNotifier,
  pushSectionProvider,
} from "./push-section.ts";
import { messagingPlatformProvider, pushServiceProvider } from "./push-service.ts";
import { switchOffAtSignOut } from "./push-setup.ts";
import type { MessagingPlatform, PushPermissionStatus } from "./web-push.ts";

/** The messaging platform in memory: a permission answer, a token per subscribe, failures on demand. */
class MemoryMessaging implements MessagingPlatform {
  permission: PushPermissionStatus = "authorized";
  subscribed: string | null = null;
  deletes = 0;
  failSubscribe = false;
  /** While set, subscribing waits for this to settle, as a browser without a push service does for ever. */
  hangSubscribe: Promise<void> | null = null;
  private counter = 0;
  async requestPermission() {
    return this.permission;
  }
  async getNotificationSettings() {
    // Granted permission without a subscription reads as undecided, so a settings check after a
    // switch-off does not turn the switch on again.
    return this.permission === "authorized" && this.subscribed === null ? "notDetermined" : this.permission;
  }
  async getToken() {
    if (this.failSubscribe) throw new Error("subscribe refused");
    // The wait comes before the token is made, so releasing it later yields a token that nobody is
    // waiting for any more.
    if (this.hangSubscribe) await this.hangSubscribe;
    // Repeated calls give the same token until it is deleted; the counter then gives the next one
    // a new endpoint, /2 after /1, so old and new tokens can be told apart.
    this.subscribed ??= JSON.stringify({
      endpoint: `https://push.example/${++this.counter}`,
      keys: { auth: "x" },
    });
    return this.subscribed;
  }
  async deleteToken() {
    this.deletes += 1;
    this.subscribed = null;
  }
}

/**
 * Each test signs in with a key of its own, because the relay outlives the tests and could give
 * one test the profile or relay list of another.
 */
let seed = 300;

// the section with a time-out short enough for a test
const timedSection = notifierProvider(
  "timedPushSection",
  (ref) => new PushSectionNotifier(ref.container, 50),
);

describe("push registration against the stand-in backend and a local relay", () => {
  let relay: RunningRelay;
  let backend: RunningBackend;
  let app: TestAppContainer;
  let key: TestKey;
  let messaging: MemoryMessaging;
  let logs: string[];

  beforeAll(async () => {
    [relay, backend] = await Promise.all([startTestRelay(), startBackend({ port: 0 })]);
  });
  afterAll(async () => {
    await Promise.all([relay.stop(), backend.stop()]);
  });
  beforeEach(async () => {
    // Registrations are counted from the backend's record, so calls from an earlier test must be
    // gone first.
    await resetBackend(backend.url);
    key = testKey(seed++);
    messaging = new MemoryMessaging();
    logs = [];
    // Three markers, two of which read: the local relay and read.example should be named in a
    // registration, write.example should not.
    app = appForTest({
      relays: [relay.url],
      settings: {
        backendBaseUrl: `${backend.url}/`,
        relayMap: new Map([
          [relay.url, ReadWriteMarker.readWrite],
          ["wss://read.example", ReadWriteMarker.readOnly],
          ["wss://write.example", ReadWriteMarker.writeOnly],
        ]),
      },
      overrides: [messagingPlatformProvider.overrideWith(() => messaging)],
    });
    await app.openCache();
    await app.signIn(key);
    // after the client is built, which sets up the logger of its own configuration
    resetLogger(LogLevel.all, (_level, message, error) => logs.push(`${message} ${error ?? ""}`));
  });
  afterEach(() => resetLogger());

  async function registrations(): Promise<{ token: string; event: Nip01Event }[]> {
    const calls = (await backendRequests(backend.url)).filter((call) => call.method === "register");
    return calls.map((call) => {
      const body = call.body as { token: string; events: unknown[] };
      return { token: body.token, event: nip01EventFromProtocolJson(body.events[0]) };
    });
  }

  const section = () => app.container.read(pushSectionProvider.notifier);
  const stored = () => app.container.read(appDatabaseProvider).getKeyValue(FCM_TOKEN_KEY);

  it("without a relay list registers the default map's read relays; the token is in body and challenge", async () => {
    await section().enablePushNotifications();
    const [registration] = await registrations();
    expect(registration.token).toBe(messaging.subscribed);
    expect(registration.event.kind).toBe(0);
    expect(registration.event.content).toBe("");
    // The challenge comes first and holds the token itself, which ties the signature to this
    // token. Relays follow in map order, and the write-only one is left out.
    expect(registration.event.tags).toEqual([
      ["challenge", messaging.subscribed],
      ["relay", relay.url],
      ["relay", "wss://read.example"],
    ]);
    expect(app.container.read(pushAuthorizedProvider)).toBe(true);
    expect(section().state.loading).toBe(false);
    expect(await stored()).toBe(messaging.subscribed);
  });

  it("never lets the signed empty profile out: not on the relay, not in the cache, not in the log", async () => {
    const profile = signedEvent(key, {
      kind: 0,
      tags: [],
      content: JSON.stringify({ name: "Kept" }),
      createdAt: 1000,
    });
    await publishEvents(relay.url, [profile]);
    const client = app.container.read(nostrClientProvider);
    // Puts the real profile in the client's cache first, so the check after the switch-on can tell
    // whether the empty one displaced it.
    expect((await client.metadata.loadMetadata(key.publicKey))?.name).toBe("Kept");
    await section().enablePushNotifications();
    const [registration] = await registrations();
    // Kind 0 is the profile itself and a newer one replaces the older, so an empty event that
    // reached the relay could wipe the user's name for everyone.
    const onRelay = await queryEvents(relay.url, [new Filter({ kinds: [0], authors: [key.publicKey] })]);
    expect(onRelay.map((event) => event.id)).toEqual([profile.id]);
    expect((await client.metadata.loadMetadata(key.publicKey))?.name).toBe("Kept");
    const token = messaging.subscribed!;
    expect(logs.join("\n")).not.toContain(token);
    expect(logs.join("\n")).not.toContain(registration.event.sig);
    // The log names the token by its digest, enough to follow it through without printing it.
    expect(logs).toContainEqual(expect.stringContaining(`got token: ${tokenDigest(token)}`));
  });

  it("a relay list with only write relays gives the challenge tag alone", async () => {
    // A published relay list replaces the default map, which would have given two relays; with no
    // read entry in it, none are named.
    await publishEvents(relay.url, [
      signedEvent(key, {
        kind: 10002,
        tags: [["r", "wss://w.example", "write"]],
        content: "",
        createdAt: 1000,
      }),
    ]);
    await section().enablePushNotifications();
    const [registration] = await registrations();
    expect(registration.event.tags).toEqual([["challenge", messaging.subscribed]]);
  });

  it("names only relay URLs that pass the URL check", () => {
    const map = new Map([
      ["wss://ok.example/", ReadWriteMarker.readWrite],
      ["https://not-a-relay.example", ReadWriteMarker.readWrite],
      ["relay.example", ReadWriteMarker.readOnly],
      ["wss://ok.example", ReadWriteMarker.readOnly],
    ]);
    // The https address and the bare host name drop out. The trailing slash is removed, so the
    // first and last entries become the same URL and are listed once.
    expect(readRelaysOf(map)).toEqual(["wss://ok.example"]);
  });

  // The failures strike at different stages, before there is a token or after it is subscribed,
  // yet they must end in the same clean-up.
  it.each([
    ["the backend fails", async () => scriptBackend(backend.url, { path: "/nostrPush", status: 500 })],
    [
      "the backend answers false",
      async () => scriptBackend(backend.url, { path: "/nostrPush", body: "false" }),
    ],
    [
      "subscribing fails",
      async () => {
        messaging.failSubscribe = true;
      },
    ],
    [
      "signing fails",
      async () => {
        const signer = new LocalKeySigner(key.privateKey, key.publicKey);
        // Only signing is replaced, so the account keeps its public key and the failure comes no
        // earlier than the signature.
        signer.sign = async () => {
          throw new Error("signer gone");
        };
        setStateAndNotifyListeners(app.container, signerProvider, signer);
      },
    ],
  ])("when %s the switch stays off with nothing kept", async (_name, arrange) => {
    await arrange();
    await section().enablePushNotifications();
    expect(section().state.loading).toBe(false);
    expect(app.container.read(pushAuthorizedProvider)).toBe(false);
    expect(messaging.subscribed).toBeNull();
    // One delete in each case, even where subscribing failed and there was no token to drop.
    expect(messaging.deletes).toBe(1);
    expect(await stored()).toBeNull();
  });

  it("a subscribe that never settles ends at the time-out: loading cleared, switch off, the failure shown", async () => {
    const hang = deferred();
    messaging.hangSubscribe = hang.promise;
    const shown: string[] = [];
    const screen = { showSnackBar: (text: string) => shown.push(text), isShown: () => true };
    const timed = app.container.read(timedSection.notifier);
    // Returns after the 50 ms limit although the subscribe is still waiting.
    await timed.onPushSwitchChanged(true, screen);
    expect(timed.state.loading).toBe(false);
    expect(app.container.read(pushAuthorizedProvider)).toBe(false);
    expect(shown).toEqual([PUSH_ON_FAILED_PREFIX + PUSH_TOKEN_TIMEOUT_MESSAGE]);
    expect(await registrations()).toEqual([]);
    // the token that comes late is dropped again, not kept nor registered
    hang.resolve();
    // The first delete came at the time-out, the second is for the late token. Nothing here can
    // await that second step, so the test polls for it.
    await expect.poll(() => messaging.deletes).toBe(2);
    expect(messaging.subscribed).toBeNull();
    await expect.poll(() => stored()).toBeNull();
    expect(await registrations()).toEqual([]);
  });

  it("a failed switch-on is shown on the section", async () => {
    await scriptBackend(backend.url, { path: "/nostrPush", body: "false" });
    const shown: string[] = [];
    await section().enablePushNotifications({
      showSnackBar: (text) => shown.push(text),
      isShown: () => true,
    });
    expect(shown).toEqual([`${PUSH_ON_FAILED_PREFIX}the backend refused the push registration`]);
  });

  it("denied sets the denied flag and asks for no token", async () => {
    messaging.permission = "denied";
    await section().enablePushNotifications();
    expect(app.container.read(pushDeniedProvider)).toBe(true);
    expect(app.container.read(pushAuthorizedProvider)).toBe(false);
    // Permission is asked before the token, so a refusal leaves the platform unsubscribed.
    expect(messaging.subscribed).toBeNull();
    expect(await registrations()).toEqual([]);
  });

  it("switching off drops the token at once; on again registers a new token", async () => {
    await section().onPushSwitchChanged(true);
    const first = messaging.subscribed;
    await section().onPushSwitchChanged(false);
    expect(app.container.read(pushAuthorizedProvider)).toBe(false);
    expect(await stored()).toBeNull();
    await section().onPushSwitchChanged(true);
    const tokens = (await registrations()).map((registration) => registration.token);
    expect(tokens).toEqual([first, messaging.subscribed]);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it("the settings read finds no subscription after a switch-off, so the switch stays off", async () => {
    await section().onPushSwitchChanged(true);
    await section().onPushSwitchChanged(false);
    // The permission itself is still granted here; only the lost subscription keeps the switch
    // off.
    await section().checkPushPermission();
    expect(app.container.read(pushAuthorizedProvider)).toBe(false);
  });

  it("a refreshed token is stored and registered while the switch is off", async () => {
    // Calls the storing step directly, as it pays no heed to the switch: the token is kept and
    // registered even though the section was never turned on.
    await storeTokenAndRegister(app.container.read(pushServiceProvider), "refreshed-token");
    expect(await stored()).toBe("refreshed-token");
    expect((await registrations()).map((registration) => registration.token)).toEqual(["refreshed-token"]);
  });

  it("signing out runs the switch-off: the token dropped at the platform and in the app database", async () => {
    // Has to be set up before the signer goes away, because it is that change which sets off the
    // switch-off. It runs in the background, hence the polling below.
    switchOffAtSignOut(app.container);
    await section().onPushSwitchChanged(true);
    expect(await stored()).not.toBeNull();
    setStateAndNotifyListeners(app.container, signerProvider, null);
    await expect.poll(() => messaging.deletes).toBe(1);
    await expect.poll(() => stored()).toBeNull();
    expect(app.container.read(pushAuthorizedProvider)).toBe(false);
  });

  it("without a signer registration fails before any lookup", async () => {
    setStateAndNotifyListeners(app.container, signerProvider, null);
    // The registration event has to be signed, so a missing signer ends the call with this error.
    await expect(registerPushDevice(await app.container.read(pushServiceProvider), "t")).rejects.toThrow(
      "cannot register device without signer",
    );
  });
});
