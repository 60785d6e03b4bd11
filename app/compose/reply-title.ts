import { encodeNpub } from "../../nostr/index.ts";

/** A reply target's npub cut to its first and last five characters. */
export function replyTargetNpubText(publicKeyHex: string): string {
  const npub = encodeNpub(publicKeyHex);
  return `${npub.slice(0, 5)}...${npub.slice(-5)}`;
}

/** The sheet's title: "write a post", or "reply to " and the author's name (the short npub until it is known). */
export function composeTitle(replyTargetPubkey: string | null, name: string | null | undefined): string {
  if (replyTargetPubkey === null) return "write a post";
  return `reply to ${name || replyTargetNpubText(replyTargetPubkey)}`;
}
