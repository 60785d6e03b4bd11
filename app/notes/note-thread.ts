import { getReplyMarkedTag, getRootMarkedTag, type NostrNote } from "../../nostr/index.ts";

const HEX_ID = /^[0-9a-f]{64}$/;

/** True for a note that is not kind 1, or a kind-1 note with neither a root nor a reply "e" tag. */
export function isRootNote(note: NostrNote): boolean {
  if (note.kind !== 1) return true;
  return getRootMarkedTag(note) === undefined && getReplyMarkedTag(note) === undefined;
}

/** The arguments of "/nostr/event" that a tap on a note opens. */
export interface ThreadTarget {
  readonly root: string;
  readonly scrollIntoView: string | null;
}

/**
 * The thread a tap on the note opens: its own for a root note, else its root's with the note brought
 * into view. A root id that is not an event id opens the note itself as root.
 */
export function threadTargetOf(note: NostrNote): ThreadTarget {
  if (isRootNote(note)) return { root: note.id, scrollIntoView: null };
  const root = getRootMarkedTag(note)?.value ?? "";
  if (!HEX_ID.test(root)) return { root: note.id, scrollIntoView: null };
  return { root, scrollIntoView: note.id };
}

/** List comparator: greatest `created_at` first. */
export function compareEventsNewestFirst(a: { created_at: number }, b: { created_at: number }): number {
  return b.created_at - a.created_at;
}
