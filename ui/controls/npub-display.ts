import { encodeHexAsBech32 } from "../../nostr/index.ts";

/** The npub of a public key; shortened to its first 8 and last 10 characters when asked. */
export function npubDisplayText(publicKeyHex: string, shorten: boolean): string {
  const npub = encodeHexAsBech32(publicKeyHex, "npub");
  return shorten ? `${npub.slice(0, 8)}...${npub.slice(-10)}` : npub;
}

/** The "@" line of a person: their NIP-05 name ("_@" root names show only the domain), else the npub. */
export function userHandleText(publicKeyHex: string, nip05: string | undefined, shorten: boolean): string {
  if (nip05 === undefined || nip05 === "") return `@${npubDisplayText(publicKeyHex, shorten)}`;
  if (nip05.startsWith("_")) return nip05.slice(1);
  return `@${nip05}`;
}
