import {
  AMBER_ENTRY,
  logError,
  logWarning,
  NOSTR_KEYS_ENTRY,
  NostrCacheDatabase,
} from "../../nostr/index.ts";
import { readStartupState, secureStorageProvider, signerBridgeProvider } from "../account/key-storage.ts";
import {
  cacheDatabaseProvider,
  eventVerifierProvider,
  nostrClientProvider,
  signerProvider,
  userRelayListServiceProvider,
} from "../client/providers.ts";
import { ProviderContainer, setStateAndNotifyListeners } from "../container/container.ts";
import { appDatabaseProvider } from "../db/providers.ts";
import { INITIAL_ROUTE_CHOICES, settingsStoreProvider } from "../db/settings-store.ts";
import { rememberFirstScreen } from "./first-screen-hint.ts";
import { defaultStartSlots, type StartSlots } from "./start-slots.ts";

/** How long start-up waits for push set-up before it shows the app anyway. */
export const PUSH_SETUP_TIMEOUT_MS = 5000;

/** What a finished start hands to the root view. */
export interface StartupResult {
  /** The container that owns every long-lived object from now on. */
  container: ProviderContainer;
  /** The first route: "/onboarding" without a signer, else the stored home route or "/". */
  initialRoute: string;
  /** The restored account's public key (hex), or "" without one. */
  publicKey: string;
}

/** How to start; every field has the app's default. */
export interface StartOptions {
  /** A container to start in (tests); a new one by default. */
  container?: ProviderContainer;
  /** Makes the Nostr cache; the browser's "qel-obx-default" by default. */
  openCache?: () => NostrCacheDatabase;
  slots?: StartSlots;
  pushTimeoutMs?: number;
  /** Told as soon as the stored sign-in is read, before the rest of the start, so the first screen's code can load meanwhile. */
  onSignInRead?: (signedIn: boolean) => void;
}

/** The stored start route when it names a home route, else "/". */
export function firstHomeRoute(stored: string | null | undefined): string {
  return INITIAL_ROUTE_CHOICES.includes(stored as (typeof INITIAL_ROUTE_CHOICES)[number]) ? stored! : "/";
}

/** Settles with true when `task` ends within `ms`, false when the time ran out first; failures are logged. */
async function awaitWithTimeout(name: string, task: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    const finished = await Promise.race([task.then(() => true as const), timeout]);
    if (!finished) logWarning(`${name} did not finish within ${ms} ms; starting without waiting for it`);
    return finished;
  } catch (error) {
    logError(`${name} failed`, error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function startInBackground(name: string, task: (() => Promise<void>) | undefined): void {
  if (!task) return;
  let running: Promise<void>;
  try {
    running = task();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => logError(`Error ${name}: `, error));
}

/**
 * Starts the app: restores the sign-in, opens the Nostr cache, logs the account in and refreshes its
 * relay list, picks the first route, then runs the start slots. Rejects with the error of a failed
 * step (the container it made is disposed), so the caller can show it and start again.
 */
export async function startApp(options: StartOptions = {}): Promise<StartupResult> {
  const container = options.container ?? new ProviderContainer();
  try {
    return await runSteps(container, options);
  } catch (error) {
    if (!options.container) {
      // a new attempt opens everything again, so this one lets go of what it opened
      container.read(cacheDatabaseProvider)?.close();
      container.dispose();
    }
    throw error;
  }
}

/**
 * The sign-out a failed start offers: deletes the stored key pair and the signer-app marker, so the
 * next start restores nobody and opens onboarding. Push is switched off as at any sign-out, where
 * that can be done; only the deletions must succeed.
 */
export async function forgetStoredSignIn(options: Pick<StartOptions, "container"> = {}): Promise<void> {
  const container = options.container ?? new ProviderContainer();
  try {
    const storage = container.read(secureStorageProvider);
    await storage.delete(NOSTR_KEYS_ENTRY);
    await storage.delete(AMBER_ENTRY);
    try {
      // push's code loads only for this, not with every start
      const [{ messagingPlatformProvider }, { FCM_TOKEN_KEY }] = await Promise.all([
        import("../push/push-service.ts"),
        import("../push/push-registration.ts"),
      ]);
      await container.read(messagingPlatformProvider).deleteToken();
      await container.read(appDatabaseProvider).removeKeyValue(FCM_TOKEN_KEY);
    } catch (error) {
      logWarning("Switching push off at sign-out failed: ", error);
    }
  } finally {
    if (!options.container) container.dispose();
  }
}

async function runSteps(container: ProviderContainer, options: StartOptions): Promise<StartupResult> {
  const slots = options.slots ?? defaultStartSlots;
  const state = await readStartupState({
    storage: container.read(secureStorageProvider),
    bridge: container.read(signerBridgeProvider),
    verifier: container.read(eventVerifierProvider),
  });
  options.onSignInRead?.(state.signer !== null);
  rememberFirstScreen(state.signer !== null);
  // a sign-in or sign-out later on tells the next start too
  container.listen(signerProvider, (signer) => rememberFirstScreen(signer !== null));
  if (state.signer !== null) {
    // signed in, the awaited steps' code loads and the app database (the start route) opens beside the cache
    slots.preloadCode?.();
    container.read(appDatabaseProvider);
  }

  const cache = options.openCache?.() ?? new NostrCacheDatabase();
  await cache.ready;
  setStateAndNotifyListeners(container, cacheDatabaseProvider, cache);

  const signer = state.signer;
  if (signer !== null) {
    container.read(nostrClientProvider).accounts.loginWithSigner(signer);
    setStateAndNotifyListeners(container, signerProvider, signer);
    container
      .read(userRelayListServiceProvider)
      .loadUserRelayList(signer.publicKey, true)
      .catch((error: unknown) => logWarning("Refreshing the relay list failed: ", error));
    startInBackground(
      "starting the home feed",
      slots.startHomeFeed?.bind(slots, container, signer.publicKey),
    );
  }

  const initialRoute =
    state.forcedRoute ?? firstHomeRoute(await container.read(settingsStoreProvider).readInitialRoute());

  if (slots.setUpPushMessaging) {
    await awaitWithTimeout(
      "Push set-up",
      Promise.resolve().then(() => slots.setUpPushMessaging!(container)),
      options.pushTimeoutMs ?? PUSH_SETUP_TIMEOUT_MS,
    );
  }
  const { handleLaunchNotification, loadContentFilterSetting, loadBlockedKeys } = slots;
  startInBackground("checking pending notifications", handleLaunchNotification?.bind(slots, container));
  startInBackground("loading the content filter setting", loadContentFilterSetting?.bind(slots, container));
  startInBackground("loading the blocked keys", loadBlockedKeys?.bind(slots, container));

  return { container, initialRoute, publicKey: signer?.publicKey ?? "" };
}
