import { encodeNpub } from "../../nostr/index.ts";

const HEX_KEY = /^[0-9a-f]{64}$/;

/** True for a 64-character lower-case hex key or event id. */
export function isHexId(text: string): boolean {
  return HEX_KEY.test(text);
}

// Every card's name row shows its author's npub, in every render: the encoding is kept per key.
const npubs = new Map<string, string>();
const NPUBS_KEPT = 1000;

/** The npub of a hex key, or null when the text is not a key. */
export function npubOf(pubkeyHex: string): string | null {
  const known = npubs.get(pubkeyHex);
  if (known !== undefined) return known;
  if (!isHexId(pubkeyHex)) return null;
  if (npubs.size >= NPUBS_KEPT) npubs.clear();
  const npub = encodeNpub(pubkeyHex);
  npubs.set(pubkeyHex, npub);
  return npub;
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
