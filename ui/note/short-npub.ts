import { keptNpub } from "../controls/npub-display.ts";

const HEX_KEY = /^[0-9a-f]{64}$/;

/** True for a 64-character lower-case hex key or event id. */
export function isHexId(text: string): boolean {
  return HEX_KEY.test(text);
}

/** The npub of a hex key, or null when the text is not a key. */
export function npubOf(pubkeyHex: string): string | null {
  if (!isHexId(pubkeyHex)) return null;
  return keptNpub(pubkeyHex);
}

/**
 * A key's npub cut to its first `lead` characters, `separator`, and its last `tail`. Every npub starts
 * with "npub1", so a short lead reads the same for all keys; the tail tells them apart. A text that is
 * not a key is cut as it stands, never repeating a character.
 */
export function cutNpubText(pubkeyHex: string, lead: number, tail: number, separator = "..."): string {
  const text = npubOf(pubkeyHex) ?? pubkeyHex;
  return text.slice(0, lead) + separator + text.slice(Math.max(lead, text.length - tail));
}

/** The name row's short npub: its first four characters ("npub"), "...", and its last four. */
export function shortNpubText(pubkeyHex: string): string {
  return cutNpubText(pubkeyHex, 4, 4);
}
