import { base64 } from "@scure/base";
import { logWarning } from "../../nostr/index.ts";
import type { PushNotificationContent } from "./push-messages.ts";
import type { LocalNotification, PushService } from "./push-service.ts";

/** The largest avatar a notification downloads, bytes. */
export const AVATAR_MAX_BYTES = 1024 * 1024;
/** How long an avatar download may take, milliseconds. */
export const AVATAR_TIMEOUT_MS = 5000;
/** The small monochrome icon of every notification. */
export const NOTIFICATION_BADGE = "/assets/icons/ic_notification.png";
/** The conversation title of a notification without the author's details. */
export const FALLBACK_CONVERSATION_TITLE = "New Message";
/** The picture of a notification whose avatar did not load. */
export const FALLBACK_AVATAR = "/assets/images/list_placeholder.png";

/** Downloads an avatar as a data: URL: no referrer, at most 1 MB, within 5 s, an image or nothing. */
export async function downloadAvatarDataUrl(fetcher: typeof fetch, url: string): Promise<string> {
  const response = await fetcher(url, {
    referrerPolicy: "no-referrer",
    credentials: "omit",
    signal: AbortSignal.timeout(AVATAR_TIMEOUT_MS),
  });
  if (response.status !== 200) throw new Error(`error fetching STATUS: ${response.status}, Link: ${url}`);
  const type = (response.headers.get("content-type") ?? "").split(";")[0].trim().toLowerCase();
  if (!type.startsWith("image/")) throw new Error(`not an image: ${type || "no type"}, Link: ${url}`);
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (declared > AVATAR_MAX_BYTES) throw new Error(`avatar larger than 1 MB, Link: ${url}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > AVATAR_MAX_BYTES) throw new Error(`avatar larger than 1 MB, Link: ${url}`);
  return `data:${type};base64,${base64.encode(bytes)}`;
}

/** Shows a notification with the author's avatar, or with the fallback picture and "New Message" when it failed. */
export async function displayNotification(
  service: PushService,
  content: PushNotificationContent,
  id: number,
): Promise<void> {
  const notification: LocalNotification = {
    title: content.title,
    body: content.body,
    icon: FALLBACK_AVATAR,
    badge: NOTIFICATION_BADGE,
    tag: String(id),
    data: {
      conversationTitle: FALLBACK_CONVERSATION_TITLE,
      payload: content.payload,
      rootIds: content.rootIds,
    },
  };
  try {
    if (content.avatarUrl === undefined) throw new Error("no avatar to download");
    notification.icon = await downloadAvatarDataUrl(service.fetch, content.avatarUrl);
    notification.data = { ...notification.data, conversationTitle: content.conversationTitle };
  } catch (error) {
    logWarning("Error downloading avatar image: ", error);
  }
  await service.notifications.showNotification(notification);
}
