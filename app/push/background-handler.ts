import { logError, logInfo } from "../../nostr/index.ts";
import { backgroundNostrClientProvider, cacheDatabaseProvider } from "../client/providers.ts";
import type { ProviderContainer } from "../container/container.ts";
import { type BackgroundStartOptions, openCacheDatabaseInBackground } from "../start/background-start.ts";
import { FALLBACK_AVATAR, FALLBACK_CONVERSATION_TITLE, NOTIFICATION_BADGE } from "./notification-display.ts";
import { notificationId, showPushNotification } from "./push-messages.ts";
import type { LocalNotification, LocalNotificationService } from "./push-service.ts";

/** A push message as the handlers read it: its data map and an id for the log. */
export interface PushMessage {
  data: Record<string, unknown>;
  messageId: string;
}

/** Reads a push body: a JSON object is the data map; anything else gives an empty map. */
export function pushMessageOf(json: unknown, messageId: string): PushMessage {
  const data = typeof json === "object" && json !== null && !Array.isArray(json) ? json : {};
  return { data: data as Record<string, unknown>, messageId };
}

/** The title of the plain notice: the app's name. */
export const APP_NAME = "pellory";

/** The notice of a push whose note cannot be shown: the app's name and "New Message"; its tap opens the app. */
export function plainNotice(id = notificationId()): LocalNotification {
  return {
    title: APP_NAME,
    body: FALLBACK_CONVERSATION_TITLE,
    icon: FALLBACK_AVATAR,
    badge: NOTIFICATION_BADGE,
    tag: String(id),
    data: { conversationTitle: FALLBACK_CONVERSATION_TITLE, payload: "", rootIds: [] },
  };
}

/**
 * Runs a push's handling and shows the plain notice when it showed nothing or failed: pushes are
 * subscribed as visible, and a push that shows nothing makes the browser show a notice of its own.
 */
export async function showPushOrNotice(
  handle: () => Promise<boolean>,
  notifications: LocalNotificationService,
): Promise<void> {
  try {
    if (await handle()) return;
  } catch (error) {
    logError("push note not shown", error);
  }
  await notifications.showNotification(plainNotice());
}

/**
 * The background entry: a container of its own with the cache and the stored account, the message
 * decrypted and shown, then its client and cache closed (failures there are logged, never thrown).
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  options: BackgroundStartOptions = {},
): Promise<boolean> {
  logInfo(`Handling a background message: ${message.messageId}`);
  const container = await openCacheDatabaseInBackground(options);
  try {
    return await showPushNotification(message.data, container, true);
  } finally {
    await closeBackground(container);
  }
}

/** Closes a background container's client and cache, then the container; failures are only logged. */
export async function closeBackground(container: ProviderContainer): Promise<void> {
  try {
    await container.read(backgroundNostrClientProvider).close();
  } catch (error) {
    logError("closing the background client failed", error);
  }
  try {
    container.read(cacheDatabaseProvider)?.close();
  } catch (error) {
    logError("closing the background cache failed", error);
  }
  try {
    container.dispose();
  } catch (error) {
    logError("disposing the background container failed", error);
  }
}
