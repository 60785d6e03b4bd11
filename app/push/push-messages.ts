import {
  eventToJson,
  firstOfStream,
  getTagValues,
  isRootMarkedTag,
  logDebug,
  logInfo,
  type Nip01Event,
  type NostrClient,
  nip01EventFromProtocolJson,
} from "../../nostr/index.ts";
import { backgroundNostrClientProvider, nostrClientProvider } from "../client/providers.ts";
import type { ProviderContainer } from "../container/container.ts";
import { profileSourceOf, watchUserProfile } from "../notes/user-metadata.ts";
import type { UserProfile } from "../profile/user-profile.ts";
import type { AppSettings } from "../settings.ts";
import { appSettingsProvider } from "../settings-provider.ts";
import { displayNotification } from "./notification-display.ts";
import { pushServiceProvider } from "./push-service.ts";

/** UTF-16 code units of a notification body before it is cut. */
export const BODY_LIMIT = 280;

/** How long a notification waits for the author's profile, milliseconds. */
export const PROFILE_WAIT_MS = 5000;

/**
 * A notification body: the content, its first 280 UTF-16 code units with "..." from 280 on. A surrogate
 * pair across the cut stays whole: half of one is no character at all.
 */
export function cutNotificationBody(content: string): string {
  if (content.length < BODY_LIMIT) return content;
  const last = content.charCodeAt(BODY_LIMIT - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? BODY_LIMIT + 1 : BODY_LIMIT;
  return `${content.slice(0, end)}...`;
}

/** What one notification says and carries. */
export interface PushNotificationContent {
  title: string;
  body: string;
  /** The picture to download, or undefined when there is none to try. */
  avatarUrl: string | undefined;
  conversationTitle: string;
  /** The tap payload: {"note": inner event JSON text, "likleyDirectReply": bool}. */
  payload: string;
  /** The ids of the note's root-marked "e" tags: the thread it belongs to. */
  rootIds: string[];
  authorPubkey: string;
}

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** A profile picture the notification may fetch: https, or loopback http where the build allows it. */
export function isFetchablePicture(
  url: string,
  settings: Pick<AppSettings, "allowLoopbackHttpImages">,
): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === "https:") return true;
    return (
      parsed.protocol === "http:" && settings.allowLoopbackHttpImages && loopbackHosts.has(parsed.hostname)
    );
  } catch {
    return false;
  }
}

/** Whether the note's last "p" tag is the user: a reply to them rather than a mention in a thread. */
export function isLikelyDirectReply(inner: Nip01Event, ownKey: string): boolean {
  const keys = getTagValues(inner, "p");
  return keys.length > 0 && keys[keys.length - 1] === ownKey;
}

/** The values of a note's "e" tags marked "root". */
export function rootMarkedIds(inner: Nip01Event): string[] {
  return inner.tags
    .filter((tag) => tag[0] === "e" && tag.length >= 2 && isRootMarkedTag(tag))
    .map((tag) => tag[1]);
}

/** The texts, picture and payload of a notification for a note; an author without a profile gets the fallbacks. */
export function notificationContent(
  inner: Nip01Event,
  profile: UserProfile | null,
  ownKey: string,
  settings: Pick<AppSettings, "allowLoopbackHttpImages" | "avatarServiceBaseUrl">,
): PushNotificationContent {
  const likleyDirectReply = isLikelyDirectReply(inner, ownKey);
  const name = profile?.name?.trim();
  const picture = profile?.picture ?? null;
  let avatarUrl: string | undefined;
  if (picture !== null && picture !== "") {
    avatarUrl = isFetchablePicture(picture, settings) ? picture : undefined;
  } else if (settings.avatarServiceBaseUrl !== undefined) {
    avatarUrl = `${settings.avatarServiceBaseUrl}/8.x/personas/png?seed=${inner.pubKey}`;
  }
  return {
    title: name ? name : `${inner.pubKey.slice(0, 15)}...`,
    body: cutNotificationBody(inner.content),
    avatarUrl,
    conversationTitle: likleyDirectReply ? "new reply" : "new mention (thread)",
    payload: JSON.stringify({ note: JSON.stringify(eventToJson(inner)), likleyDirectReply }),
    rootIds: rootMarkedIds(inner),
    authorPubkey: inner.pubKey,
  };
}

/** A notification id from the clock: milliseconds modulo 100000. */
export function notificationId(now = Date.now()): number {
  return now % 100000;
}

async function authorProfile(client: NostrClient, pubkey: string): Promise<UserProfile | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), PROFILE_WAIT_MS);
  });
  try {
    return await Promise.race([firstOfStream(watchUserProfile(profileSourceOf(client), pubkey)), timeout]);
  } catch (error) {
    logDebug(`no profile for ${pubkey}`, error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Decrypts a push message and shows its note. Only a kind-1 note of someone else shows; a wrap whose
 * inner event does not verify fails in the unwrap. Gives whether a notification was shown (the
 * caller shows the plain notice when not).
 */
export async function showPushNotification(
  data: Record<string, unknown>,
  container: ProviderContainer,
  background = false,
): Promise<boolean> {
  const text = data.encryptedEvent;
  if (typeof text !== "string") throw new TypeError('push message has no "encryptedEvent" text');
  const wrapper = nip01EventFromProtocolJson(JSON.parse(text));
  const client = container.read(background ? backgroundNostrClientProvider : nostrClientProvider);
  const inner = await client.unwrapGiftWrap(wrapper);
  const push = await container.read(pushServiceProvider);
  if (inner.kind !== 1) return false;
  const ownKey = client.accounts.getLoggedInAccountPubkey() ?? "";
  if (inner.pubKey === ownKey) {
    logInfo("push of an own note: the plain notice shows instead");
    return false;
  }
  const profile = await authorProfile(client, inner.pubKey);
  const content = notificationContent(inner, profile, ownKey, container.read(appSettingsProvider));
  await displayNotification(push, content, notificationId());
  return true;
}
