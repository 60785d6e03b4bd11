import type { NostrNote, NostrTag } from "../model/note.ts";

const ROOT_MARKER = "root";
const REPLY_MARKER = "reply";

/** The note's "e" tags, in tag order. */
export function eTags(note: NostrNote): NostrTag[] {
  return note.tags.filter((tag) => tag.type === "e");
}

/** The "e" tag marked "root", else the first "e" tag (positional form), else none. */
export function getRootMarkedTag(note: NostrNote): NostrTag | undefined {
  const tags = eTags(note);
  return tags.find((tag) => tag.marker === ROOT_MARKER) ?? tags[0];
}

/** The "e" tag marked "reply", else the last "e" tag (positional form), else none. */
export function getReplyMarkedTag(note: NostrNote): NostrTag | undefined {
  const tags = eTags(note);
  return tags.find((tag) => tag.marker === REPLY_MARKER) ?? tags[tags.length - 1];
}
