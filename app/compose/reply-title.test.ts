/*
 * Compares titles for a new post, a named author and an author without a name, where the shortened
 * npub steps in.
 */
import { describe, expect, it } from "vitest";
import { encodeNpub } from "../../nostr/index.ts";
import { composeTitle, replyTargetNpubText } from "./reply-title.ts";

const key = "b".repeat(64);

describe("compose title", () => {
  it.each([
    ["a new note", null, "Bob", "write a post"],
    ["a reply to a known author", key, "Bob", "reply to Bob"],
    ["a reply to an author without a profile", key, null, `reply to ${replyTargetNpubText(key)}`],
  ])("%s", (_name, pubkey, name, title) => {
    expect(composeTitle(pubkey, name)).toBe(title);
  });

  // The first five characters are the same for any key, the bech32 prefix "npub" and its separator
  // "1", so the last five tell keys apart.
  it("shortens the npub to npub1, three dots and its last five characters", () => {
    const npub = encodeNpub(key);
    expect(replyTargetNpubText(key)).toBe(`npub1...${npub.slice(-5)}`);
  });
});
