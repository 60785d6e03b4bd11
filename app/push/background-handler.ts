import { logError, logInfo } from "../../nostr/index.ts";
import { backgroundNostrClientProvider, cacheDatabaseProvider } from "../container/app-providers.ts";
import type { ProviderContainer } from "../container/container.ts";
import { type BackgroundStartOptions, openCacheDatabaseInBackground } from "../start/background-start.ts";
import { showPushNotification } from "./push-messages.ts";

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
