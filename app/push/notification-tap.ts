import {
  getReplyMarkedTag,
  getRootMarkedTag,
  logError,
  logInfo,
  nostrNoteFromJson,
} from "../../nostr/index.ts";
import type { ProviderContainer } from "../container/container.ts";
import { navigatorKey } from "../navigation/app-navigator.ts";

/** The thread a notification tap opens. */
export interface PushTapTarget {
  root: string;
  scrollIntoView: string | null;
}

/** The hash a launch from a notification carries: "#notification=" + the encoded payload. */
export const LAUNCH_NOTIFICATION_HASH = "#notification=";

const HEX_ID = /^[0-9a-f]{64}$/;

function hexOrUndefined(value: string | undefined): string | undefined {
  return value !== undefined && HEX_ID.test(value) ? value : undefined;
}

/**
 * Where a tap payload leads: only a likely direct reply opens, at its root with the reply-marked note
 * in view; ids from tags count only as 64 hex. Null for an empty payload or one that is no reply.
 */
export function pushTapTarget(payload: string | null): PushTapTarget | null {
  if (payload === null || payload === "") return null;
  const decoded = JSON.parse(payload) as { note?: unknown; likleyDirectReply?: unknown };
  if (typeof decoded.note !== "string") throw new TypeError('tap payload has no "note" text');
  const note = nostrNoteFromJson(JSON.parse(decoded.note) as Record<string, unknown>);
  if (decoded.likleyDirectReply !== true) return null;
  const reply = hexOrUndefined(getReplyMarkedTag(note)?.value);
  const root = hexOrUndefined(getRootMarkedTag(note)?.value) ?? reply ?? note.id;
  return { root, scrollIntoView: reply ?? null };
}

/** The tap use case: opens the thread of a likely direct reply; nothing before the router exists. */
export async function onNotificationTapUsecase(
  container: ProviderContainer,
  payload: string | null,
): Promise<void> {
  logInfo(`onNotificationTapUsecase ${payload}`);
  const target = pushTapTarget(payload);
  const navigator = container.read(navigatorKey).current;
  if (target === null || navigator === null) return;
  await navigator.push({ name: "/nostr/event", args: target });
}

/** The payload of a launch URL's hash, or null. */
export function launchPayloadOf(hash: string): string | null {
  if (!hash.startsWith(LAUNCH_NOTIFICATION_HASH)) return null;
  try {
    return decodeURIComponent(hash.slice(LAUNCH_NOTIFICATION_HASH.length));
  } catch {
    return null;
  }
}

/** The page's location as the launch check reads and clears it. */
export interface LaunchLocation {
  readonly hash: string;
  /** Drops the hash from the address without a navigation. */
  clearHash(): void;
}

function pageLocation(): LaunchLocation | null {
  if (typeof window === "undefined") return null;
  return {
    hash: window.location.hash,
    clearHash: () =>
      window.history.replaceState(
        window.history.state,
        "",
        window.location.pathname + window.location.search,
      ),
  };
}

/**
 * Opens the note of a notification that launched the app ("/#notification=" + payload). The hash is
 * read and cleared at once, before the router replaces the first entry; the tap waits for the router.
 */
export async function handleLaunchNotification(
  container: ProviderContainer,
  location: LaunchLocation | null = pageLocation(),
): Promise<void> {
  try {
    const payload = location === null ? null : launchPayloadOf(location.hash);
    if (payload === null) return;
    location?.clearHash();
    if (payload === "") return;
    const target = pushTapTarget(payload);
    logInfo(`onNotificationTapUsecase ${payload}`);
    if (target === null) return;
    const navigator = await container.read(navigatorKey).whenAttached();
    await navigator.push({ name: "/nostr/event", args: target });
  } catch (error) {
    logError("Error checking pending notifications: ", error);
  }
}
