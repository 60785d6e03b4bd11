import {
  decodeBech32ToHex,
  decodeNprofile,
  getRootMarkedTag,
  logDebug,
  type NostrNote,
  nostrNoteText,
} from "../../nostr/index.ts";

/** What a notification is, in this order. */
export const NOTIFICATION_TYPES = [
  "reaction",
  "reply",
  "threadReply",
  "repost",
  "mention",
  "unknown",
] as const;

/** The kind of one notification. */
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/** The text form of a type, e.g. "NotificationType.reply". */
export function notificationTypeText(type: NotificationType): string {
  return `NotificationType.${type}`;
}

/** One row of the notifications list. */
export interface NotificationItem {
  /** The event's id. */
  readonly id: string;
  /** The event's created_at, seconds. */
  readonly createdAt: number;
  readonly type: NotificationType;
  /** The event itself (for reactions and reposts the kind-7 or kind-6 event). */
  readonly note: NostrNote;
  /** The event the notification is about, where there is one. */
  readonly target: string | null;
}

const MENTION = /nostr:(nprofile|npub)[a-zA-Z0-9]+/g;
const HEX_ID = /^[0-9a-f]{64}$/;

/** The public keys a note's content mentions as "nostr:" npub or nprofile links; undecodable ones give nothing. */
export function mentionedKeys(content: string): string[] {
  const keys: string[] = [];
  for (const match of content.matchAll(MENTION)) {
    const text = match[0].slice("nostr:".length);
    try {
      const key = text.startsWith("nprofile") ? decodeNprofile(text).pubkey : decodeBech32ToHex(text)[0];
      if (HEX_ID.test(key)) keys.push(key);
    } catch {
      // one broken link must not lose the batch it came in
    }
  }
  return keys;
}

function tagValues(note: NostrNote, type: string): string[] {
  return note.tags.filter((tag) => tag.type === type).map((tag) => tag.value);
}

/** The value of the note's last "e" tag, the reacted note (NIP-25); null without one. */
function lastETag(note: NostrNote): string | null {
  const values = tagValues(note, "e");
  return values.length > 0 ? values[values.length - 1] : null;
}

/** What kind of notification a note is for the user, and which event it is about. */
export function classifyNotification(note: NostrNote, ownKey: string): NotificationItem {
  const item = (type: NotificationType, target: string | null): NotificationItem => ({
    id: note.id,
    createdAt: note.created_at,
    type,
    note,
    target,
  });
  if (note.kind === 7) return item("reaction", lastETag(note));
  if (note.kind === 6) return item("repost", tagValues(note, "e")[0] ?? null);
  if (mentionedKeys(note.content).includes(ownKey)) return item("mention", null);
  const pTags = tagValues(note, "p");
  if (pTags.length > 0 && pTags[pTags.length - 1] === ownKey) {
    const reply = note.tags.find((tag) => tag.type === "e" && tag.marker === "reply");
    return item("reply", reply?.value ?? null);
  }
  if (pTags.includes(ownKey)) return item("threadReply", null);
  logDebug(`unknown notification: ${nostrNoteText(note)}`);
  return item("unknown", null);
}

/** The items of one batch: own events and repeats within the batch left out, batch order kept. */
export function classifyBatch(notes: readonly NostrNote[], ownKey: string): NotificationItem[] {
  const seen = new Set<string>();
  const items: NotificationItem[] = [];
  for (const note of notes) {
    if (note.pubkey === ownKey || seen.has(note.id)) continue;
    seen.add(note.id);
    items.push(classifyNotification(note, ownKey));
  }
  return items;
}

function newestFirst(a: NotificationItem, b: NotificationItem): number {
  return b.createdAt - a.createdAt;
}

/** `items` with the new ones whose id it lacks (each once), newest first; the same array when none is new. */
export function mergeNotificationItems(
  items: readonly NotificationItem[],
  fresh: readonly NotificationItem[],
): readonly NotificationItem[] {
  const ids = new Set(items.map((item) => item.id));
  const added = fresh.filter((item) => {
    if (ids.has(item.id)) return false;
    ids.add(item.id);
    return true;
  });
  if (added.length === 0) return items;
  return [...items, ...added].sort(newestFirst);
}

/** `items` followed by `fresh`, newest first, without a check for repeats (the live list counts each). */
export function appendNotificationItems(
  items: readonly NotificationItem[],
  fresh: readonly NotificationItem[],
): readonly NotificationItem[] {
  if (fresh.length === 0) return items;
  return [...items, ...fresh].sort(newestFirst);
}

/** The thread a row tap opens: its root and the note to bring into view. */
export interface NotificationTapTarget {
  root: string;
  scrollIntoView: string | null;
}

function hexOrNull(value: string | null | undefined): string | null {
  return value !== null && value !== undefined && HEX_ID.test(value) ? value : null;
}

/**
 * Where a row tap goes. A reaction or repost is never itself in a thread, so it opens at its target;
 * other rows open the note's thread with the note in view. Ids from tags count only as 64 hex.
 */
export function notificationTapTarget(item: NotificationItem): NotificationTapTarget {
  const rootTag = hexOrNull(getRootMarkedTag(item.note)?.value);
  const target = hexOrNull(item.target);
  if (item.type === "reaction" || item.type === "repost") {
    if (target === null) return { root: rootTag ?? item.id, scrollIntoView: null };
    return { root: rootTag ?? target, scrollIntoView: target };
  }
  return { root: rootTag ?? target ?? item.id, scrollIntoView: item.id };
}

/** The words after the author's name on a row. */
export function notificationActionText(type: NotificationType): string {
  switch (type) {
    case "reaction":
      return "reacted to your post";
    case "reply":
      return "replied to your post";
    case "threadReply":
      return "mentiend you in a thread";
    case "repost":
      return "reposted your post";
    case "mention":
      return "mentioned you";
    case "unknown":
      return "interacted with your post";
  }
}

/** The text of a reaction's leading icon, or "heart" for a like ("+", and "" as NIP-25 counts it). */
export function reactionIcon(note: NostrNote): { kind: "heart" } | { kind: "text"; text: string } {
  return note.content === "+" || note.content === ""
    ? { kind: "heart" }
    : { kind: "text", text: note.content };
}
