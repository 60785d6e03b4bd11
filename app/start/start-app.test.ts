/*
 * Drives the app's start from stored state to the chosen first route, using a local relay, a test
 * container and a cache over the container's IndexedDB. Most tests call `newApp`, write a key,
 * route or signer entry, run `start` and then read the result, the providers or the warnings
 * gathered in `logged`. Work that the start does not wait for is checked by polling. Later groups
 * wrap the start in `runStartup` to follow its phases through retry and sign-out, and the last one
 * restarts the app over the same storage.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  AMBER_ENTRY,
  LogLevel,
  Nip07Bridge,
  NOSTR_KEYS_ENTRY,
  NostrCacheDatabase,
  resetLogger,
  WebSecureStorage,
  writeStoredKeyPair,
} from "../../nostr/index.ts";
import { type TestAppContainer, testAppContainer } from "../../tests/support/app-container.ts";
import { deferred } from "../../tests/support/deferred.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { recordingNavigator } from "../../tests/support/recording-navigator.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { keyPairOf } from "../account/account-keys.ts";
import { completeKeyLogin, logout } from "../account/sign-in.ts";
import {
  cacheDatabaseProvider,
  nostrClientProvider,
  signerProvider,
  userRelayListServiceProvider,
} from "../client/providers.ts";
import { INITIAL_ROUTE_KEY, settingsStoreProvider } from "../db/settings-store.ts";
import { feedStoredTimeKey, HOME_FEED_NAME } from "../feed/feed-spec.ts";
import { navigatorKey } from "../navigation/app-navigator.ts";
import {
  firstHomeRoute,
  forgetStoredSignIn,
  type StartOptions,
  type StartupResult,
  startApp,
} from "./start-app.ts";
import { runStartup, type StartupPhase } from "./startup-runner.ts";

const alice = testKey(51);
let relay: RunningRelay;
let app: TestAppContainer;
let logged: string[];

// One relay serves all the tests. It holds alice's relay list, whose creation time later shows
// that a cached list came from here.
beforeAll(async () => {
  relay = await startTestRelay();
  await publishTo(relay.url, [
    signedEvent(alice, { kind: 10002, tags: [["r", relay.url]], content: "", createdAt: 1_700_000_000 }),
  ]);
});
afterAll(async () => {
  await relay.stop();
});
afterEach(async () => {
  // Some tests make no app, and `app` is still undefined when one of them runs alone.
  await app?.close();
  resetLogger();
});

function newApp(options: Parameters<typeof testAppContainer>[0] = {}): TestAppContainer {
  logged = [];
  // Joins message and error text with nothing between them, so the expected lines below repeat
  // that exact form.
  resetLogger(LogLevel.warning, (_level, message, error) => {
    logged.push(error instanceof Error ? `${message}${error.message}` : message);
  });
  app = testAppContainer({ relays: [relay.url], ...options });
  return app;
}

function start(extra: StartOptions = {}) {
  return startApp({
    container: app.container,
    // A factory, so the cache is made only when the start asks for it. `extra` is spread last and
    // can replace it.
    openCache: () => new NostrCacheDatabase({ deps: app.indexedDb, storage: null }),
    ...extra,
  });
}

async function storeAlice(): Promise<void> {
  await writeStoredKeyPair(app.storage, keyPairOf(alice.privateKey));
}

/**
 * Stands for a step that hangs: the promise never settles.
 */
const never = () => new Promise<void>(() => {});

describe("startApp", () => {
  it("without a stored sign-in opens onboarding, logs nobody in and never reads the start route", async () => {
    newApp();
    // The stored route is a valid one, so getting "/onboarding" shows that it was not used without
    // a sign-in.
    await app.appDatabase.putKeyValue(INITIAL_ROUTE_KEY, "/search");
    const result = await start();
    expect(result).toMatchObject({ initialRoute: "/onboarding", publicKey: "" });
    expect(app.container.read(nostrClientProvider).accounts.isLoggedIn()).toBe(false);
    expect(app.container.read(signerProvider)).toBeNull();
  });

  it("with a stored key and start route opens that route, logged in, and refreshes the relay list", async () => {
    newApp();
    await storeAlice();
    await app.appDatabase.putKeyValue(INITIAL_ROUTE_KEY, "/notifications");
    const result = await start();
    expect(result).toMatchObject({ initialRoute: "/notifications", publicKey: alice.publicKey });
    expect(app.container.read(nostrClientProvider).accounts.getLoggedInAccountPubkey()).toBe(alice.publicKey);
    expect(app.container.read(signerProvider)?.publicKey).toBe(alice.publicKey);
    const cache = app.container.read(cacheDatabaseProvider)!;
    // Polled, because the start returns without waiting for the refresh. The time equals that of
    // the list published in `beforeAll`.
    await expect
      .poll(async () => (await cache.loadUserRelayList(alice.publicKey))?.createdAt)
      .toBe(1_700_000_000);
  });

  it.each([
    ["a stored key", true],
    ["no stored sign-in", false],
  ])("with %s tells whether someone is signed in before the cache opens", async (_name, signedIn) => {
    newApp();
    if (signedIn) await storeAlice();
    // Both callbacks write to one list, so the comparison proves their order and that each ran
    // once.
    const told: string[] = [];
    await start({
      onSignInRead: (value) => told.push(`signed in: ${value}`),
      openCache: () => {
        told.push("cache opened");
        return new NostrCacheDatabase({ deps: app.indexedDb, storage: null });
      },
    });
    expect(told).toEqual([`signed in: ${signedIn}`, "cache opened"]);
  });

  // A home route is kept as it is; null, the empty string and routes outside the home ones all
  // become "/".
  it.each([
    [null, "/"],
    ["/posts-and-replies", "/posts-and-replies"],
    ["/search", "/search"],
    ["/settings/inital-route", "/"],
    ["/onboarding", "/"],
    ["", "/"],
  ])("takes a stored start route %j as %j", (stored, route) => {
    expect(firstHomeRoute(stored)).toBe(route);
  });

  it('opens "/" for a stored start route outside the home routes', async () => {
    newApp();
    await storeAlice();
    await app.appDatabase.putKeyValue(INITIAL_ROUTE_KEY, "/nostr/blockedUsers");
    expect((await start()).initialRoute).toBe("/");
  });

  it("logs a failed relay list refresh and starts all the same", async () => {
    newApp({
      overrides: [
        userRelayListServiceProvider.overrideWith(() => ({
          // Replaces the service with one whose load fails at once; the start must neither reject
          // nor change its route because of it.
          loadUserRelayList: () => Promise.reject(new Error("relays unreachable")),
        })),
      ],
    });
    await storeAlice();
    expect((await start()).initialRoute).toBe("/");
    await expect.poll(() => logged).toContain("Refreshing the relay list failed: relays unreachable");
  });

  it("builds nothing of the Nostr client and picks no route until the cache is open", async () => {
    newApp();
    await storeAlice();
    // `gate` holds back the opening of the cache, and `made` tells that the start has got as far
    // as creating it.
    const gate = deferred();
    let finished = false;
    const made = deferred();
    const starting = start({
      openCache: () => {
        made.resolve();
        const cache = new NostrCacheDatabase({ deps: app.indexedDb, storage: null });
        const opened = cache.ready;
        // Hides the cache's own `ready` behind one that waits for the gate first and then for the
        // real opening, which was read a line earlier to keep it reachable.
        Object.defineProperty(cache, "ready", { value: gate.promise.then(() => opened) });
        return cache;
      },
    }).then((result) => {
      finished = true;
      return result;
    });
    await made.promise;
    // Lets the promise callbacks already queued run, so a start that did not wait for the cache
    // would have had its chance to go on.
    await new Promise((resolve) => setImmediate(resolve));
    expect(finished).toBe(false);
    expect(app.container.read(cacheDatabaseProvider)).toBeNull();
    // Reading the client without a cache throws, so nothing in the start can have built it by this
    // point.
    expect(() => app.container.read(nostrClientProvider)).toThrow("cacheDatabaseProvider is null");
    gate.resolve();
    expect((await starting).publicKey).toBe(alice.publicKey);
  });

  it("begins the restored account's home feed before any view shows it", async () => {
    newApp();
    await storeAlice();
    const storedTime = feedStoredTimeKey(HOME_FEED_NAME, alice.publicKey);
    // Must be null before the start; otherwise the value found afterwards would prove nothing.
    expect(await app.appDatabase.getKeyValue(storedTime)).toBeNull();
    await start();
    // the feed's first page marks the feed's time
    await expect.poll(() => app.appDatabase.getKeyValue(storedTime)).not.toBeNull();
  });

  it("rejects with the error of a store that cannot open", async () => {
    newApp();
    const broken = freshIndexedDb();
    // Breaks a separate IndexedDB, not the app's own, so the failure comes from the cache alone.
    // The error is thrown straight from `open`, and the start still has to deliver it as a
    // rejection.
    broken.indexedDB.open = () => {
      throw new DOMException("storage is switched off", "InvalidStateError");
    };
    await expect(
      start({ openCache: () => new NostrCacheDatabase({ deps: broken, storage: null }) }),
    ).rejects.toThrow("storage is switched off");
  });
});

describe("start slots", () => {
  it("start without waiting longer than the push time-out for a push set-up that never ends", async () => {
    newApp();
    await storeAlice();
    // The set-up never ends, so the start can only return through the 20 ms time-out, which must
    // leave a warning.
    const result = await start({ slots: { setUpPushMessaging: never }, pushTimeoutMs: 20 });
    expect(result.initialRoute).toBe("/");
    expect(logged.some((line) => line.startsWith("Push set-up did not finish within 20 ms"))).toBe(true);
  });

  it.each([
    ["a stored key", true],
    ["no stored sign-in", false],
  ])("with %s loads the awaited steps' code early only when signed in", async (_name, signedIn) => {
    newApp();
    if (signedIn) await storeAlice();
    // Counts the calls, so the test also notices a second preload.
    let preloads = 0;
    await start({
      slots: {
        preloadCode: () => {
          preloads += 1;
        },
      },
    });
    expect(preloads).toBe(signedIn ? 1 : 0);
  });

  it("log a failing push set-up and start", async () => {
    newApp();
    const result = await start({
      slots: { setUpPushMessaging: () => Promise.reject(new Error("no push service")) },
    });
    expect(result.initialRoute).toBe("/onboarding");
    expect(logged).toContain("Push set-up failedno push service");
  });

  it("never wait for the launch notification and content filter tasks, and log their failures", async () => {
    newApp();
    const started: string[] = [];
    const result = await start({
      slots: {
        // One task fails and the other never ends. A start that awaited either would reject or
        // hang.
        handleLaunchNotification: async () => {
          started.push("launch notification");
          throw new Error("no notification API");
        },
        loadContentFilterSetting: () => {
          started.push("content filter");
          return never();
        },
      },
    });
    expect(result.initialRoute).toBe("/onboarding");
    // Both tasks have begun, in this order, by the time the start returns; the failure may be
    // logged later, so that is polled.
    expect(started).toEqual(["launch notification", "content filter"]);
    await expect.poll(() => logged).toContain("Error checking pending notifications: no notification API");
  });
});

describe("runStartup", () => {
  it("shows a failed start with its error, and a retry that starts again", async () => {
    const phases: StartupPhase[] = [];
    let attempts = 0;
    const done = new Promise<void>((resolve) => {
      runStartup(
        async () => {
          attempts++;
          // Only the first attempt fails, so the retry leads to "ready".
          if (attempts === 1) throw new Error("App database pellory-obx-default could not be opened");
          return { container: undefined as never, initialRoute: "/", publicKey: "" };
        },
        (phase) => {
          phases.push(phase);
          // The retry is called from inside the phase listener, so `runStartup` has to cope with
          // being restarted while it reports a phase.
          if (phase.kind === "failed") phase.retry();
          if (phase.kind === "ready") resolve();
        },
        async () => {},
      );
    });
    await done;
    expect(phases.map((phase) => phase.kind)).toEqual(["starting", "failed", "starting", "ready"]);
    const failed = phases[1] as Extract<StartupPhase, { kind: "failed" }>;
    expect((failed.error as Error).message).toContain("could not be opened");
  });
});

describe("a signer extension that refuses at restore", () => {
  // A bridge to an extension that is present but turns down both calls with the given message.
  const refusing = (message: string) =>
    new Nip07Bridge(() => ({
      getPublicKey: () => Promise.reject(new Error(message)),
      signEvent: () => Promise.reject(new Error(message)),
    }));

  it.each(["User rejected the request", "Extension is locked"])(
    'fails the start with "%s"; Logout forgets the sign-in and the next start opens onboarding',
    async (message) => {
      newApp({ bridge: refusing(message) });
      // Only the signer entry is stored, with no key pair, so restoring the sign-in has to ask the
      // extension.
      await app.storage.write(AMBER_ENTRY, alice.publicKey);
      // Gives the sign-out a push entry to remove; the last check expects it gone.
      await app.appDatabase.putKeyValue("fcm_token", "{}");
      const phases: StartupPhase[] = [];
      const ready = new Promise<StartupResult>((resolve) => {
        let signedOut = false;
        runStartup(
          () => start(),
          (phase) => {
            phases.push(phase);
            if (phase.kind === "failed" && !signedOut) {
              // Set before the call, so a second failure does not sign out again and repeat for
              // ever; the test would time out instead.
              signedOut = true;
              phase.signOut();
            }
            // Reached only if the sign-out starts the app again by itself, as the test calls no
            // retry.
            if (phase.kind === "ready") resolve(phase.result);
          },
          () => forgetStoredSignIn({ container: app.container }),
        );
      });
      const result = await ready;
      const failed = phases.find((phase) => phase.kind === "failed");
      // The first half narrows the phase type and gives false when no phase failed, which then
      // differs from the message.
      expect(failed?.kind === "failed" && (failed.error as Error).message).toBe(message);
      expect(result).toMatchObject({ initialRoute: "/onboarding", publicKey: "" });
      // Both possible entries must be gone, or the next start would find a sign-in again.
      expect(await app.storage.read(AMBER_ENTRY)).toBeNull();
      expect(await app.storage.read(NOSTR_KEYS_ENTRY)).toBeNull();
      // push is switched off as at any sign-out
      expect(await app.appDatabase.getKeyValue("fcm_token")).toBeNull();
    },
  );

  it("a Logout that cannot delete shows the start error again", async () => {
    newApp({ bridge: refusing("User rejected the request") });
    await app.storage.write(AMBER_ENTRY, alice.publicKey);
    const errors: unknown[] = [];
    await new Promise<void>((resolve) => {
      runStartup(
        () => start(),
        (phase) => {
          if (phase.kind !== "failed") return;
          errors.push(phase.error);
          // The first failure is the extension's refusal and triggers the sign-out; the second
          // must come from the sign-out itself and ends the wait.
          if (errors.length === 1) phase.signOut();
          else resolve();
        },
        async () => {
          throw new Error("secure storage unavailable");
        },
      );
    });
    expect((errors[1] as Error).message).toBe("secure storage unavailable");
  });
});

describe("a sign-in across restarts", () => {
  it("survives a restart after key login, and a logout survives the next one", async () => {
    // Database and secure storage are made once, outside `run`, so each run builds a new app over
    // what the previous one left.
    const indexedDb = freshIndexedDb();
    const storage = new WebSecureStorage({ indexedDB: indexedDb.indexedDB });
    const navigations: string[] = [];
    const navigator = recordingNavigator(navigations);
    const run = async () => {
      // Closes the previous app first, as a real restart would; on the first run there may be
      // none.
      await app?.close();
      newApp({ indexedDb, storage });
      const result = await start();
      // Attached after the start, so that the login and logout that follow have a navigator to
      // record their moves.
      app.container.read(navigatorKey).attach(navigator);
      return result;
    };

    expect((await run()).initialRoute).toBe("/onboarding");
    await completeKeyLogin(app.container, {
      termsAccepted: true,
      words: [],
      keyPair: keyPairOf(alice.privateKey),
    });
    // Written after the login, so the second run shows that both the sign-in and the route were
    // kept.
    await app.container.read(settingsStoreProvider).writeInitialRoute("/search");

    expect(await run()).toMatchObject({ initialRoute: "/search", publicKey: alice.publicKey });
    await logout(app.container);

    expect(await run()).toMatchObject({ initialRoute: "/onboarding", publicKey: "" });
    // One move comes from the login and one from the logout; the starts give their route in the
    // result instead.
    expect(navigations).toEqual(["replace /", "pushRemovingAll /onboarding"]);
    // The test made this storage itself, so it closes it itself.
    await storage.close();
  });
});
