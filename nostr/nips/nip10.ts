import type { NostrNote, NostrTag } from "../model/note.ts";

const ROOT_MARKER = "root";
const REPLY_MARKER = "reply";
const MENTION_MARKER = "mention";

/** Whether a tag, as a list of texts, carries exactly "root" as its fourth element. */
export function isRootMarkedTag(tag: readonly string[]): boolean {
  return tag.length >= 4 && tag[3] === ROOT_MARKER;
}

/** The note's "e" tags, in tag order. */
export function eTags(note: NostrNote): NostrTag[] {
  return note.tags.filter((tag) => tag.type === "e");
}

// An "e" tag marked "mention" quotes a note; it is neither the root nor the parent.
function threadETags(note: NostrNote): NostrTag[] {
  return eTags(note).filter((tag) => tag.marker !== MENTION_MARKER);
}

/** The "e" tag marked "root", else the first unmarked-as-mention "e" tag (positional form), else none. */
export function getRootMarkedTag(note: NostrNote): NostrTag | undefined {
  const tags = threadETags(note);
  return tags.find((tag) => tag.marker === ROOT_MARKER) ?? tags[0];
}

/** The "e" tag marked "reply", else the last unmarked-as-mention "e" tag (positional form), else none. */
export function getReplyMarkedTag(note: NostrNote): NostrTag | undefined {
  const tags = threadETags(note);
  return tags.find((tag) => tag.marker === REPLY_MARKER) ?? tags[tags.length - 1];
}
