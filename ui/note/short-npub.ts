import { encodeNpub } from "../../nostr/index.ts";

const NPUB_PREFIX = "npub1";
const HEX_KEY = /^[0-9a-f]{64}$/;

/** True for a 64-character lower-case hex key or event id. */
export function isHexId(text: string): boolean {
  return HEX_KEY.test(text);
}

/** The npub of a hex key, or null when the text is not a key. */
export function npubOf(pubkeyHex: string): string | null {
  if (!isHexId(pubkeyHex)) return null;
  return encodeNpub(pubkeyHex);
}

/**
 * A short npub: `lead` characters taken after "npub1" (every npub starts with it, so a lead taken
 * from the start would read the same for all keys), `separator`, then the last `tail` characters.
 * A text that is not a key is shortened as it stands.
 */
export function shortNpubText(pubkeyHex: string, lead: number, tail: number, separator = "..."): string {
  const npub = npubOf(pubkeyHex);
  const body = npub ? npub.slice(NPUB_PREFIX.length) : pubkeyHex;
  return body.slice(0, lead) + separator + body.slice(Math.max(lead, body.length - tail));
}
