import { logWarning } from "../../nostr/index.ts";

/** The permission as the messaging platform reports it. */
export type PushPermissionStatus = "authorized" | "denied" | "notDetermined";

/** The messaging platform's calls push registration makes: permission, settings read, token, deletion. */
export interface MessagingPlatform {
  /** Asks the user (may show the browser's prompt). */
  requestPermission(): Promise<PushPermissionStatus>;
  /** The status without asking. */
  getNotificationSettings(): Promise<PushPermissionStatus>;
  /** The current token, subscribing when there is none; null when the platform has no push. */
  getToken(): Promise<string | null>;
  /** Drops the token at the platform. */
  deleteToken(): Promise<void>;
}

/** What the Web Push platform needs: the push registration of the service worker and the VAPID key. */
export interface WebPushOptions {
  /** The service worker's registration, or null where there is none. */
  registration: () => Promise<ServiceWorkerRegistration | null>;
  vapidPublicKey: string | undefined;
  /** The Notification API; the global one by default. */
  notification?: Pick<typeof Notification, "permission" | "requestPermission">;
}

function statusOf(permission: NotificationPermission): PushPermissionStatus {
  if (permission === "granted") return "authorized";
  if (permission === "denied") return "denied";
  return "notDetermined";
}

/** A push subscription's token: the JSON text of `PushSubscription.toJSON()`. */
export function tokenOf(subscription: PushSubscription): string {
  return JSON.stringify(subscription.toJSON());
}

/** Subscribes the registration for visible pushes with the VAPID key. */
export async function subscribePush(
  registration: ServiceWorkerRegistration,
  vapidPublicKey: string | undefined,
): Promise<PushSubscription> {
  if (!vapidPublicKey) throw new Error("push needs the VAPID public key setting");
  return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: vapidPublicKey });
}

/**
 * Web Push as the messaging platform. The settings read counts as authorized only while the
 * permission is granted and a subscription exists, so a switch-off (which unsubscribes) sticks.
 */
export class WebPushPlatform implements MessagingPlatform {
  constructor(private readonly options: WebPushOptions) {}

  private get notification(): Pick<typeof Notification, "permission" | "requestPermission"> | undefined {
    return this.options.notification ?? (typeof Notification === "undefined" ? undefined : Notification);
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    const notification = this.notification;
    if (!notification) return "notDetermined";
    return statusOf(await notification.requestPermission());
  }

  async getNotificationSettings(): Promise<PushPermissionStatus> {
    const notification = this.notification;
    if (!notification) return "notDetermined";
    const status = statusOf(notification.permission);
    if (status !== "authorized") return status;
    const registration = await this.options.registration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? "authorized" : "notDetermined";
  }

  async getToken(): Promise<string | null> {
    const registration = await this.options.registration();
    if (!registration) return null;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await subscribePush(registration, this.options.vapidPublicKey));
    return tokenOf(subscription);
  }

  async deleteToken(): Promise<void> {
    const registration = await this.options.registration();
    const subscription = await registration?.pushManager.getSubscription();
    if (subscription && !(await subscription.unsubscribe())) logWarning("push subscription not removed");
  }
}

/** The page's service worker registration once it is active, or null where there is none. */
export async function pageServiceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  // `ready` never settles without a registration (one that failed), which would hold the switch's spinner
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return null;
  return registration.active ? registration : navigator.serviceWorker.ready;
}
