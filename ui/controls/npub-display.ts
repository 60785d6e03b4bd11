import { encodeHexAsBech32 } from "../../nostr/index.ts";

// Every card's name row shows its author's npub, in every render: the encoding is kept per key.
const npubs = new Map<string, string>();
const NPUBS_KEPT = 1000;

/** The npub of a public key, encoded once per key. */
export function keptNpub(publicKeyHex: string): string {
  const known = npubs.get(publicKeyHex);
  if (known !== undefined) return known;
  const npub = encodeHexAsBech32(publicKeyHex, "npub");
  if (npubs.size >= NPUBS_KEPT) npubs.clear();
  npubs.set(publicKeyHex, npub);
  return npub;
}

/** The npub of a public key; shortened to its first 8 and last 10 characters when asked. */
export function npubDisplayText(publicKeyHex: string, shorten: boolean): string {
  const npub = keptNpub(publicKeyHex);
  return shorten ? `${npub.slice(0, 8)}...${npub.slice(-10)}` : npub;
}

/** The "@" line of a person: their NIP-05 name ("_@" root names show only the domain), else the npub. */
export function userHandleText(publicKeyHex: string, nip05: string | undefined, shorten: boolean): string {
  if (nip05 === undefined || nip05 === "") return `@${npubDisplayText(publicKeyHex, shorten)}`;
  if (nip05.startsWith("_")) return nip05.slice(1);
  return `@${nip05}`;
}
