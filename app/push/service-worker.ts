/// <reference lib="webworker" />
// The app's service worker: push messages, notification taps and subscription changes. It shares no
// memory with the pages; each push that no visible page takes gets a container of its own.
import { logError, logInfo, NativeEventVerifier } from "../../nostr/index.ts";
import {
  backgroundNostrClientProvider,
  eventVerifierProvider,
  type UserRelayListService,
  userRelayListServiceProvider,
} from "../client/providers.ts";
import { ProviderContainer } from "../container/container.ts";
import { settings } from "../settings.ts";
import { openCacheDatabaseInBackground } from "../start/background-start.ts";
import {
  closeBackground,
  firebaseMessagingBackgroundHandler,
  type PushMessage,
  pushMessageOf,
  showPushOrNotice,
} from "./background-handler.ts";
import { LAUNCH_NOTIFICATION_HASH } from "./notification-tap.ts";
import { storeTokenAndRegister } from "./push-registration.ts";
import {
  localNotificationsProvider,
  messagingPlatformProvider,
  pushServiceProvider,
  registrationNotifications,
} from "./push-service.ts";
import { subscribePush, tokenOf, WebPushPlatform } from "./web-push.ts";
import { PAGE_ANSWER_MS, PAGE_DONE_MS, type PageToWorker, type WorkerToPage } from "./worker-messages.ts";

declare const self: ServiceWorkerGlobalScope;

/**
 * Passed as a function because the shared platform code asks for a promise of the registration;
 * here it is the worker's own, not the one a page would look up.
 */
const registration = () => Promise.resolve(self.registration);

/** A container for one piece of background work: the worker's platform pieces, no Web Workers. */
function workerContainer(): ProviderContainer {
  // Each call builds a fresh container, so nothing read through it carries over from one event to
  // the next.
  return new ProviderContainer({
    overrides: [
      eventVerifierProvider.overrideWith(() => new NativeEventVerifier()),
      messagingPlatformProvider.overrideWith(
        () => new WebPushPlatform({ registration, vapidPublicKey: settings.vapidPublicKey }),
      ),
      localNotificationsProvider.overrideWith(() => registrationNotifications(registration)),
      userRelayListServiceProvider.overrideWith((ref): UserRelayListService => {
        const lists = ref.watch(backgroundNostrClientProvider).userRelayLists;
        // `registerPushDevice` passes false for the second argument, and leaving it out means the
        // same.
        return { loadUserRelayList: (pubKey, force = false) => lists.getSingleUserRelayList(pubKey, force) };
      }),
    ],
  });
}

// Synthetic events (tests) refuse waitUntil; the work runs all the same.
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  // `waitUntil` asks the browser to keep the worker running until the work settles; without it the
  // worker may be stopped halfway through a network call or a database write.
  try {
    event.waitUntil(work);
  } catch {
    // not dispatched by the browser
  }
}

function post(client: Client, message: WorkerToPage, transfer: Transferable[] = []): void {
  client.postMessage(message, transfer);
}

/**
 * Hands the push to a visible app window. Null when none took it; else, once it is done, whether it
 * showed the note (false when it ran out of time).
 */
async function handToPage(message: PushMessage): Promise<boolean | null> {
  // `includeUncontrolled` also finds windows that this worker does not control yet, such as a page
  // loaded before the worker took over.
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const visible = windows.filter((client) => client.visibilityState === "visible");
  if (visible.length === 0) return null;
  const channel = new MessageChannel();
  // Both are placeholders only until the promise executors below run, which happens synchronously,
  // so the port handler can never call the empty versions.
  let taken: (value: boolean) => void = () => {};
  let done: (shown: boolean) => void = () => {};
  const takenPromise = new Promise<boolean>((resolve) => {
    taken = resolve;
  });
  const donePromise = new Promise<boolean>((resolve) => {
    done = resolve;
  });
  // Set before the push is posted so that no answer is missed; assigning `onmessage` also starts
  // the port.
  channel.port1.onmessage = (event: MessageEvent<PageToWorker>) => {
    if (event.data?.type === "taken") taken(true);
    if (event.data?.type === "done") done(event.data.shown === true);
  };
  // Only the first visible window gets the push, so two open windows do not both show it. The page
  // finds the transferred port in `event.ports[0]`.
  post(visible[0], { type: "push", message }, [channel.port2]);
  // The page answers "taken" before it starts its work, so this wait only tests whether a listener
  // is there. Silence gives null, and the worker handles the push itself.
  const answer = await Promise.race([takenPromise, timeout(PAGE_ANSWER_MS).then(() => false)]);
  // Once the page has taken the push the result is never null: a late "done" counts as false,
  // which keeps the worker from handling the same message a second time.
  const shown = answer ? await Promise.race([donePromise, timeout(PAGE_DONE_MS).then(() => false)]) : null;
  channel.port1.close();
  return shown;
}

function timeout(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function onPush(event: PushEvent): Promise<void> {
  let json: unknown;
  try {
    json = event.data?.json();
  } catch (error) {
    // an empty data map, which the handling refuses, so the plain notice shows
    logError("push body is not JSON", error);
  }
  const message = pushMessageOf(json, crypto.randomUUID());
  // `??` rather than `||` matters: null from `handToPage` starts the background handler, while
  // false from a page that took the push is passed on as it is. The container is built only in the
  // null case.
  await showPushOrNotice(
    async () =>
      (await handToPage(message)) ??
      (await firebaseMessagingBackgroundHandler(message, { container: workerContainer() })),
    registrationNotifications(registration),
  );
}

async function onNotificationClick(event: NotificationEvent): Promise<void> {
  event.notification.close();
  const data = event.notification.data as { payload?: unknown } | null;
  // Anything but a string becomes null, so the page's tap callback gets only the types it
  // declares.
  const payload = typeof data?.payload === "string" ? data.payload : null;
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const target = windows.find((client) => client.visibilityState === "visible") ?? windows[0];
  if (target) {
    // the page opens the note whether or not the browser lets the focus through
    await (target as WindowClient).focus().catch((error: unknown) => logInfo(`focus refused: ${error}`));
    post(target, { type: "notification-tap", payload });
    return;
  }
  // With no window open there is nobody to post to, so the payload travels in the new window's
  // hash, encoded so that its reserved characters survive.
  await self.clients.openWindow(`/${LAUNCH_NOTIFICATION_HASH}${encodeURIComponent(payload ?? "")}`);
}

async function onSubscriptionChange(event: Event): Promise<void> {
  const old = (event as Event & { oldSubscription?: PushSubscription | null }).oldSubscription;
  // The old subscription's own key comes first, so the renewed one stays bound to the same server
  // key; the settings key serves when the browser gives no old subscription.
  const key = old?.options.applicationServerKey ?? settings.vapidPublicKey;
  const subscription = key
    ? await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
    : await subscribePush(self.registration, settings.vapidPublicKey);
  const container = await openCacheDatabaseInBackground({ container: workerContainer() });
  try {
    // The new token is stored before it is registered, so when registration throws, for example
    // without a signer, the stored token is already the new one.
    await storeTokenAndRegister(container.read(pushServiceProvider), tokenOf(subscription));
  } finally {
    // Runs after a failure too; the error then goes on to the listener's catch, which logs it.
    await closeBackground(container);
  }
}

// A new worker version takes over without waiting for pages that use the old one to close.
self.addEventListener("install", () => void self.skipWaiting());
// Takes control of pages already open, which would otherwise stay uncontrolled until their next
// load.
self.addEventListener("activate", (event) => keepAlive(event, self.clients.claim()));
// The catch comes before `keepAlive`, so the promise given to `waitUntil` does not reject when the
// work fails.
self.addEventListener("push", (event) =>
  keepAlive(
    event,
    onPush(event).catch((error: unknown) => logError("push notice not shown", error)),
  ),
);
self.addEventListener("notificationclick", (event) =>
  keepAlive(
    event,
    onNotificationClick(event).catch((error: unknown) => logError("notification tap failed", error)),
  ),
);
self.addEventListener("pushsubscriptionchange", (event) =>
  keepAlive(
    event as ExtendableEvent,
    onSubscriptionChange(event).catch((error: unknown) => logError("push subscription not renewed", error)),
  ),
);
