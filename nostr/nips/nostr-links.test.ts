/*
 * Checks where NIP-19 entities and NIP-05 names lead, using links encoded on the spot with bech32.
 * The encode and tlv helpers build both well-formed entities and ones with missing or broken
 * records. One group covers openNip19Link, which gives a target, nothing or a rejection; the other
 * covers decodeNostrNoteLink, which turns its decoding failures into an empty result.
 */
import { hexToBytes } from "@noble/hashes/utils.js";
import { bech32 } from "@scure/base";
import { describe, expect, it, vi } from "vitest";
import { decodeNostrNoteLink, type Nip05NameResolver, openNip19Link } from "./nostr-links.ts";

const KEY = "3bf0c63fcb93463407af97a5e5ee64fa883d107ef9e558472c4eb9aaaefa459d";
const EVENT_ID = "0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef";

function encode(prefix: string, bytes: Uint8Array): string {
  // The explicit limit replaces bech32's default of 90 characters. The nprofile with a relay below
  // holds 34 + 21 = 55 bytes, which makes 88 words and, with prefix, separator and checksum, 103
  // characters.
  return bech32.encode(prefix, bech32.toWords(bytes), 5000);
}

/**
 * Each record is a type byte, a length byte and the value, so a 32-byte key takes 34 bytes
 * starting with 0, 32. The single length byte limits a value to 255 bytes.
 */
function tlv(records: [number, Uint8Array][]): Uint8Array {
  const parts: number[] = [];
  for (const [type, value] of records) parts.push(type, value.length, ...value);
  return Uint8Array.from(parts);
}

const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * Rejects when called, so a test that passes with it also proves that the link was settled without
 * a name lookup.
 */
const noResolver: Nip05NameResolver = {
  resolveNip05Name: () => Promise.reject(new Error("no NIP-05 expected")),
};

describe("openNip19Link", () => {
  it.each([
    ["npub", encode("npub", hexToBytes(KEY)), { type: "profile", pubkey: KEY }],
    [
      "nprofile with relays",
      encode(
        "nprofile",
        tlv([
          [0, hexToBytes(KEY)],
          [1, ascii("wss://relay.example")],
        ]),
      ),
      { type: "profile", pubkey: KEY },
    ],
    ["note1", encode("note", hexToBytes(EVENT_ID)), { type: "event", eventId: EVENT_ID }],
    [
      "nevent with an event record only",
      encode("nevent", tlv([[0, hexToBytes(EVENT_ID)]])),
      { type: "event", eventId: EVENT_ID },
    ],
    [
      "nevent with author and relay",
      encode(
        "nevent",
        tlv([
          [0, hexToBytes(EVENT_ID)],
          [1, ascii("wss://r")],
          [2, hexToBytes(KEY)],
        ]),
      ),
      { type: "event", eventId: EVENT_ID },
    ],
  ])("%s opens its target", async (_name, text, target) => {
    expect(await openNip19Link(text, noResolver)).toEqual(target);
  });

  // The 20-byte npub decodes properly but yields 40 hex characters, which the 64-hex check
  // refuses. "hello" has neither a known prefix nor an "@", so the resolver is not asked.
  it.each([
    ["npub that does not decode", "npub1qqqqqqq"],
    ["npub of 20 bytes", encode("npub", new Uint8Array(20).fill(7))],
    ["nprofile without a key record", encode("nprofile", tlv([[1, ascii("wss://r")]]))],
    ["nprofile that does not decode", "nprofile1zzzz"],
    ["note that does not decode", "note1zzzz"],
    ["plain text", "hello"],
  ])("%s opens nothing", async (_name, text) => {
    expect(await openNip19Link(text, noResolver)).toBeUndefined();
  });

  // Unlike an nprofile without a key, this rejects: openNip19Link throws when the decoded nevent
  // has no event id.
  it("an nevent without an event record fails", async () => {
    const text = encode("nevent", tlv([[2, hexToBytes(KEY)]]));
    await expect(openNip19Link(text, noResolver)).rejects.toThrow();
  });

  it("a NIP-05 name opens the profile of the resolved key", async () => {
    const resolver = { resolveNip05Name: vi.fn(async () => KEY) };
    expect(await openNip19Link("bob@example.com", resolver)).toEqual({ type: "profile", pubkey: KEY });
    expect(resolver.resolveNip05Name).toHaveBeenCalledWith("bob@example.com");
  });

  it("a NIP-05 name resolving to something other than a key opens nothing; a failure reaches the caller", async () => {
    // The resolver's answer passes the same 64-hex check as a decoded npub.
    expect(await openNip19Link("bob@example.com", { resolveNip05Name: async () => "nope" })).toBeUndefined();
    // The resolver call is not wrapped in a catch, so callers have to handle lookup failures
    // themselves.
    await expect(openNip19Link("bob@example.com", noResolver)).rejects.toThrow("no NIP-05 expected");
  });
});

describe("decodeNostrNoteLink", () => {
  // The bytes 0, 40, 1 announce a 40-byte event id with one byte present. A note that does not
  // decode gives an empty string while the other misses give undefined, and toBe tells the two
  // apart, so callers should test for a falsy value.
  it.each([
    ["nostr: note link", `nostr:${encode("note", hexToBytes(EVENT_ID))}`, EVENT_ID],
    [
      "bare nevent",
      encode(
        "nevent",
        tlv([
          [0, hexToBytes(EVENT_ID)],
          [1, ascii("wss://r")],
        ]),
      ),
      EVENT_ID,
    ],
    ["nevent without an event record", `nostr:${encode("nevent", tlv([[2, hexToBytes(KEY)]]))}`, undefined],
    ["nevent with a broken payload", `nostr:${encode("nevent", Uint8Array.from([0, 40, 1]))}`, undefined],
    ["note that does not decode", "nostr:note1zzzz", ""],
    ["npub", `nostr:${encode("npub", hexToBytes(KEY))}`, undefined],
  ])("%s", (_name, link, expected) => {
    expect(decodeNostrNoteLink(link)).toBe(expected);
  });
});
