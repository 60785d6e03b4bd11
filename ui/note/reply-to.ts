import type { NostrNote } from "../../nostr/index.ts";
import { cutNpubText, isHexId } from "./short-npub.ts";

/** Whom a reply line names: the first two tagged people (not those marked "root"), and how many more. */
export interface ReplyToPeople {
  readonly named: readonly string[];
  readonly more: number;
}

/** The "p" tags a reply line shows; only real keys count, since only they can be named and opened. */
export function replyToPeople(note: NostrNote): ReplyToPeople {
  const keys = note.tags
    .filter((tag) => tag.type === "p" && tag.marker !== "root" && isHexId(tag.value))
    .map((tag) => tag.value);
  return { named: keys.slice(0, 2), more: Math.max(0, keys.length - 2) };
}

/** A person's name in the reply line: the profile's name, else the npub's first four characters, ":" and its last five. */
export function replyNameText(pubkey: string, name: string | null | undefined): string {
  return `@${name || cutNpubText(pubkey, 4, 5, ":")} `;
}
