import { type EventSigner, logError, type ReadWriteMarker } from "../../nostr/index.ts";
import type { BackendClient } from "../backend/backend-client.ts";
import { backendClientProvider } from "../backend/providers.ts";
import {
  signerProvider,
  type UserRelayListService,
  userRelayListServiceProvider,
} from "../client/providers.ts";
import { provider } from "../container/container.ts";
import { appDatabaseProvider } from "../db/providers.ts";
import { appSettingsProvider } from "../settings-provider.ts";
import { onNotificationTapUsecase } from "./notification-tap.ts";
import { type MessagingPlatform, pageServiceWorkerRegistration, WebPushPlatform } from "./web-push.ts";

/** What a shown notification carries: the texts, the pictures and the tap payload. */
export interface LocalNotification {
  title: string;
  body: string;
  /** A data: URL or a same-origin asset. */
  icon: string;
  badge: string;
  /** The notification id, so a second one of the same id replaces it. */
  tag: string;
  /** `rootIds`: the thread roots the note names. */
  data: { conversationTitle: string; payload: string; rootIds: string[] };
}

/** The local-notifications platform: showing, and the tap callback the push service sets. */
export class LocalNotificationService {
  private tapCallback: ((payload: string | null) => void) | null = null;

  constructor(private readonly show: (notification: LocalNotification) => Promise<void>) {}

  /** Shows a notification. */
  showNotification(notification: LocalNotification): Promise<void> {
    return this.show(notification);
  }

  /** Sets the tap callback. */
  setTapCallback(callback: (payload: string | null) => void): void {
    this.tapCallback = callback;
  }

  /** A tap arrived: the callback runs when one is set, else nothing happens. */
  onTap(payload: string | null): void {
    this.tapCallback?.(payload);
  }
}

/** Shows through a service worker registration (the page and the worker both use it). */
export function registrationNotifications(
  registration: () => Promise<ServiceWorkerRegistration | null>,
): LocalNotificationService {
  return new LocalNotificationService(async (notification) => {
    const target = await registration();
    if (!target) throw new Error("no service worker to show notifications with");
    const { title, ...options } = notification;
    await target.showNotification(title, options);
  });
}

/** The key-value operations push uses of the app database. */
export interface PushKeyValues {
  putKeyValue(key: string, value: string): Promise<void>;
  removeKeyValue(key: string): Promise<void>;
}

/** The push service: messaging, local notifications, backend, the current signer and relay lists. */
export interface PushService {
  readonly messaging: MessagingPlatform;
  readonly notifications: LocalNotificationService;
  readonly backend: BackendClient;
  readonly signer: EventSigner | null;
  readonly relayLists: UserRelayListService;
  /** The relays registration names when the user has no relay list. */
  readonly defaultRelayMap: ReadonlyMap<string, ReadWriteMarker>;
  readonly keyValues: PushKeyValues;
  /** HTTP for the avatar downloads. */
  readonly fetch: typeof fetch;
}

/** The messaging platform; Web Push over the page's service worker. */
export const messagingPlatformProvider = provider<MessagingPlatform>(
  "messagingPlatform",
  (ref) =>
    new WebPushPlatform({
      registration: pageServiceWorkerRegistration,
      vapidPublicKey: ref.read(appSettingsProvider).vapidPublicKey,
    }),
);

/** The local notifications; shown through the page's service worker. */
export const localNotificationsProvider = provider<LocalNotificationService>("localNotifications", () =>
  registrationNotifications(pageServiceWorkerRegistration),
);

/** The push service, made again when the backend client, the signer or the relay list service changes. */
export const pushServiceProvider = provider<Promise<PushService>>("pushService", async (ref) => {
  const notifications = ref.read(localNotificationsProvider);
  const service: PushService = {
    messaging: ref.read(messagingPlatformProvider),
    notifications,
    backend: ref.watch(backendClientProvider),
    signer: ref.watch(signerProvider),
    relayLists: ref.watch(userRelayListServiceProvider),
    defaultRelayMap: ref.read(appSettingsProvider).relayMap,
    keyValues: ref.read(appDatabaseProvider),
    fetch: (input, init) => globalThis.fetch(input, init),
  };
  const container = ref.container;
  notifications.setTapCallback((payload) => {
    onNotificationTapUsecase(container, payload).catch((error: unknown) =>
      logError("notification tap failed", error),
    );
  });
  return service;
});
