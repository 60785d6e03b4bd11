/*
 * Checks how a note's content is cut into runs and which image URLs and mentioned keys are drawn
 * from it. The nostr entities are encoded here from fixed hex keys, so an expected pubkey can be
 * compared with the key that went in. The splitting cases first collect the image URLs and hand
 * them to the splitter, which hides a link only when that list holds it.
 */
import { hexToBytes } from "@noble/hashes/utils.js";
import { bech32 } from "@scure/base";
import { describe, expect, it } from "vitest";
import type { UserProfile } from "../../app/profile/user-profile.ts";
import { encodeNpub } from "../../nostr/index.ts";
import {
  type ContentPart,
  contentWarningOf,
  findContentMentions,
  findContentUrlsAndImages,
  mentionDisplayText,
  parseNoteContent,
  splitNoteContent,
} from "./note-content-parse.ts";

const KEY = "7e7e9c42a91bfef19fa929e5fda1b72e0ebc1a4c1141673e2794234d86addf4e";
const NPUB = encodeNpub(KEY);
const OTHER = "82341f882b6eabcd2ba7f1ef90aad961cf074af15b9ef44a09f9d2a8fbfbe6a2";

/**
 * Packs type, length and value records into one run of bytes and encodes it. A length takes a
 * single byte, so a value must stay under 256 bytes or its length would wrap.
 */
function tlvBech32(prefix: string, records: [number, Uint8Array][]): string {
  const bytes = records.flatMap(([type, value]) => [type, value.length, ...value]);
  // The last argument lifts the encoder's default limit of 90 characters: the nprofile below packs
  // 51 bytes into 82 five-bit words, which with prefix, separator and checksum make 97.
  return bech32.encode(prefix, bech32.toWords(Uint8Array.from(bytes)), 1000);
}
const NPROFILE = tlvBech32("nprofile", [
  [0, hexToBytes(KEY)],
  [1, new TextEncoder().encode("wss://r.example")],
]);
// a TLV whose key record is 20 bytes: the decoder refuses it
const BAD_NPROFILE = tlvBech32("nprofile", [[0, new Uint8Array(20)]]);
const NOTE = bech32.encode("note", bech32.toWords(hexToBytes(OTHER)), 1000);
const HTTPS_ONLY = { allowLoopbackHttpImages: false };

const split = (content: string) =>
  splitNoteContent(content, findContentUrlsAndImages(content, HTTPS_ONLY)).map((part: ContentPart) =>
    part.kind === "mention" ? [part.kind, part.text, part.pubkey] : [part.kind, part.text],
  );

describe("splitNoteContent", () => {
  // The content ends on a hashtag, so the slice after the last match is empty but still pushed.
  // The image run has no text because its URL is in the list.
  it("splits the documented example into seven parts, the last an empty plain one", () => {
    expect(split(`gm nostr:${NPUB} see https://x.io/a.png and #nostr`)).toEqual([
      ["plain", "gm "],
      ["mention", `nostr:${NPUB}`, KEY],
      ["plain", " see "],
      ["hiddenImageLink", ""],
      ["plain", " and "],
      ["hashtag", "#nostr"],
      ["plain", ""],
    ]);
  });

  // Two patterns decide the comma row: the image search takes every non-blank character, so its
  // URL ends in a comma and is no image, while the link pattern stops before the comma. A full
  // stop does belong to the link pattern, so the last row keeps it.
  it.each([
    ["a link to a page stays a link", "https://x.io/page", [["link", "https://x.io/page"]]],
    [
      "an image followed by a comma is a link",
      "https://x.io/a.png,",
      [
        ["link", "https://x.io/a.png"],
        ["plain", ","],
      ],
    ],
    ["an upper-case extension is a link", "https://x.io/a.PNG", [["link", "https://x.io/a.PNG"]]],
    ["an http image is a link, not a tile", "http://x.io/a.png", [["link", "http://x.io/a.png"]]],
    ["an index reference", "#[2]", [["indexReference", "#[2]"]]],
    ["an index reference with blanks", "#[ 12 ]", [["indexReference", "#[ 12 ]"]]],
    ["a hash sign and 2a is a hashtag", "#2a", [["hashtag", "#2a"]]],
    ["a lone hash sign is plain", "a # b", [["plain", "a # b"]]],
    ["a note reference", `nostr:${NOTE}`, [["eventReference", `nostr:${NOTE}`]]],
    ["an naddr stays plain", "nostr:naddr1qqxyz", [["plain", "nostr:naddr1qqxyz"]]],
    ["an nprofile mention", `nostr:${NPROFILE}`, [["mention", `nostr:${NPROFILE}`, KEY]]],
    [
      "an nprofile that does not decode is plain",
      `nostr:${BAD_NPROFILE}`,
      [["plain", `nostr:${BAD_NPROFILE}`]],
    ],
    ["an npub that does not decode is plain", "nostr:npub1qqqqqq", [["plain", "nostr:npub1qqqqqq"]]],
    ["javascript: is plain text", "javascript:alert(1)", [["plain", "javascript:alert(1)"]]],
    ["markup is plain text", '"><svg onload=alert(1)>', [["plain", '"><svg onload=alert(1)>']]],
    [
      "a link in a sentence",
      "see https://x.io/p?q=1.",
      [
        ["plain", "see "],
        ["link", "https://x.io/p?q=1."],
      ],
    ],
  ])("%s", (_name, content, expected) => {
    const parts = split(content);
    // A match at either end leaves an empty plain part beside it, dropped here to keep the rows
    // short. A hidden image has no place in this table: its text is empty, so the join below would
    // lack its URL.
    expect(parts.filter(([kind, text]) => kind !== "plain" || text !== "")).toEqual(expected);
    // nothing of the text is lost: the runs join back into the content
    expect(parts.map((part) => part[1]).join("")).toBe(content);
  });
});

describe("side lists", () => {
  it("keeps https image URLs in order with duplicates, loopback http only when allowed", () => {
    // The last URL contains ".webp" but ends in ".txt", so it is listed under neither policy.
    const content = "https://a.io/1.jpg https://a.io/1.jpg http://127.0.0.1:9/2.gif https://a.io/3.webp.txt";
    expect(findContentUrlsAndImages(content, HTTPS_ONLY)).toEqual([
      "https://a.io/1.jpg",
      "https://a.io/1.jpg",
    ]);
    expect(findContentUrlsAndImages(content, { allowLoopbackHttpImages: true })).toEqual([
      "https://a.io/1.jpg",
      "https://a.io/1.jpg",
      "http://127.0.0.1:9/2.gif",
    ]);
  });

  it("lists the keys of decodable mentions in order, duplicates kept", () => {
    // Both good mentions hold the same key, one as an npub and one as an nprofile; the refused one
    // between them yields an empty key and is skipped.
    expect(findContentMentions(`nostr:${NPUB} x nostr:${BAD_NPROFILE} nostr:${NPROFILE}`)).toEqual([
      KEY,
      KEY,
    ]);
    expect(parseNoteContent("plain", HTTPS_ONLY)).toEqual({ imageUrls: [], mentionedPubkeys: [] });
  });
});

describe("mentionDisplayText", () => {
  const profile = (name: string | null) => ({ name }) as UserProfile;
  it.each([
    ["the name when there is one", profile("alice"), "@alice"],
    ["the short npub without a profile", null, `@${NPUB.slice(0, 5)}...${NPUB.slice(-5)}`],
    ["the short npub for an empty name", profile(""), `@${NPUB.slice(0, 5)}...${NPUB.slice(-5)}`],
  ])("%s", (_name, given, expected) => {
    expect(mentionDisplayText(KEY, given)).toBe(expected);
  });
});

describe("contentWarningOf", () => {
  const note = (tags: [string, string][]) =>
    ({
      tags: tags.map(([type, value]) => ({ type, value, recommended_relay: null, marker: null })),
    }) as never;
  it("gives the first warning's value, an empty one included, else null", () => {
    expect(
      contentWarningOf(
        note([
          ["t", "x"],
          ["content-warning", "spoiler"],
          ["content-warning", "b"],
        ]),
      ),
    ).toBe("spoiler");
    // An empty warning must stay distinct from none: the nullish fallback replaces only a missing
    // tag's value, where a falsy test would turn this into null.
    expect(contentWarningOf(note([["content-warning", ""]]))).toBe("");
    expect(contentWarningOf(note([["t", "x"]]))).toBeNull();
  });
});
