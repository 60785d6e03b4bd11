/*
 * Exercises bech32 and TLV decoding of NIP-19 texts, and the encoding of npub. Fixed example texts
 * pin the results to known keys, while small helpers build payloads byte by byte for cases the
 * examples do not cover. The tests also separate the two ways of failing: the plain decoders and
 * decodeNevent give empty results for undecodable text, whereas decodeNprofile throws. One test
 * captures the log output to make sure that failed input is not repeated there.
 */
import { bech32 } from "@scure/base";
import { afterEach, describe, expect, it } from "vitest";
import { LogLevel, resetLogger } from "../logger.ts";
import {
  decodeBech32ToHex,
  decodeNevent,
  decodeNip19ToHex,
  decodeNprofile,
  decodeNprofileOrNpub,
  encodeNpub,
  parseTlv,
} from "./nip19.ts";

const KEY_A = "3bf0c63fcb93463407af97a5e5ee64fa883d107ef9e558472c4eb9aaaefa459d";
const KEY_B = "7e7e9c42a91bfef19fa929e5fda1b72e0ebc1a4c1141673e2794234d86addf4e";

/**
 * Writes the length as a single byte. Values passed here stay below 128 bytes, because parseTlv
 * takes a larger length byte as the start of a multi-byte length.
 */
function tlv(type: number, value: Uint8Array | string): number[] {
  const bytes = typeof value === "string" ? [...new TextEncoder().encode(value)] : [...value];
  return [type, bytes.length, ...bytes];
}

/**
 * Splits the text into pairs of digits, so "3bf0" becomes 59 and 240. The non-null assertion
 * requires at least one pair, as match returns null otherwise.
 */
function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g)!.map((pair) => Number.parseInt(pair, 16)));
}

/**
 * Passing false lifts the codec's length limit, which TLV payloads with relays easily exceed.
 */
function encodeTlv(prefix: string, bytes: number[]): string {
  return bech32.encode(prefix, bech32.toWords(Uint8Array.from(bytes)), false);
}

describe("NIP-19 document examples", () => {
  it("decodes the npub example and encodes it back", () => {
    const npub = "npub10elfcs4fr0l0r8af98jlmgdh9c8tcxjvz9qkw038js35mp4dma8qzvjptg";
    expect(decodeNip19ToHex(npub)).toBe(KEY_B);
    expect(decodeBech32ToHex(npub)).toEqual([KEY_B, "npub"]);
    expect(decodeNprofileOrNpub(npub)).toEqual({ pubkey: KEY_B, relays: [] });
    expect(encodeNpub(KEY_B)).toBe(npub);
    const textExample = "npub180cvv07tjdrrgpa0j7j7tmnyl2yr6yr7l8j4s3evf6u64th6gkwsyjh6w6";
    expect(encodeNpub(KEY_A)).toBe(textExample);
    expect(decodeNip19ToHex(textExample)).toBe(KEY_A);
  });

  it("decodes the nsec example", () => {
    const nsec = "nsec1vl029mgpspedva04g90vltkh6fvh240zqtv9k0t9af8935ke9laqsnlfe5";
    expect(decodeBech32ToHex(nsec)).toEqual([
      "67dea2ed018072d675f5415ecfaed7d2597555e202d85b3d65ea4e58d2d92ffa",
      "nsec",
    ]);
  });

  it("decodes the nprofile example with both relays in order", () => {
    const nprofile =
      "nprofile1qqsrhuxx8l9ex335q7he0f09aej04zpazpl0ne2cgukyawd24mayt8gpp4mhxue69uhhytnc9e3k7mgpz4mhxue69uhkg6nzv9ejuumpv34kytnrdaksjlyr9p";
    const expected = { pubkey: KEY_A, relays: ["wss://r.x.com", "wss://djbas.sadkb.com"] };
    expect(decodeNprofile(nprofile)).toEqual(expected);
    expect(decodeNprofileOrNpub(nprofile)).toEqual(expected);
  });
});

describe("bech32 decoding", () => {
  it("has no length limit in decodeBech32ToHex but the standard 90 in decodeNip19ToHex", () => {
    // The key record takes 34 bytes and the relay record 25. These 59 bytes become 95 five-bit
    // words, and with the prefix, separator and six checksum characters the text is 110 long.
    const long = encodeTlv("nprofile", [...tlv(0, hexBytes(KEY_A)), ...tlv(1, "wss://relay.example.com")]);
    expect(long.length).toBeGreaterThan(90);
    expect(decodeBech32ToHex(long)[1]).toBe("nprofile");
    expect(decodeNip19ToHex(long)).toBe("");
  });

  it.each([
    ["empty text", ""],
    ["bad checksum", "npub10elfcs4fr0l0r8af98jlmgdh9c8tcxjvz9qkw038js35mp4dma8qzvjpta"],
    ["no separator", "npubqqqq"],
  ])("gives empty results for %s", (_, text) => {
    expect(decodeBech32ToHex(text)).toEqual(["", ""]);
    expect(decodeNip19ToHex(text)).toBe("");
  });

  it("gives an empty pubkey for an npub that does not decode", () => {
    // The npub branch does not check the key's length, so a failed decode shows up as an empty
    // pubkey that callers must test for.
    expect(decodeNprofileOrNpub("npub1notbech32")).toEqual({ pubkey: "", relays: [] });
  });

  it("rejects text that is neither nprofile nor npub", () => {
    // The kind is decided by looking for "nprofile" or "npub" in the text, so this throws before
    // any decoding.
    expect(() => decodeNprofileOrNpub("note1abc")).toThrow("Invalid nprofileOrNpub");
  });

  describe("log hygiene", () => {
    // Keeps the capturing sink from staying installed after this test.
    afterEach(() => resetLogger());

    it("never logs the text that failed, nor the codec's message quoting it", () => {
      const lines: string[] = [];
      resetLogger(LogLevel.all, (_level, message, error) => {
        // Collects the stack as well as the message, since an error's stack normally repeats its
        // message and could leak the input too.
        lines.push(message, String(error ?? ""), error instanceof Error ? (error.stack ?? "") : "");
      });
      // an nsec with one character mistyped
      const typo = "nsec1vl029mgpspedva04g90vltkh6fvh240zqtv9k0t9af8935ke9laqsnlfe6";
      // The two decoders log through different functions, logDebug and logError, so both are run
      // with the level set to all.
      expect(decodeBech32ToHex(typo)).toEqual(["", ""]);
      expect(decodeNip19ToHex(typo)).toBe("");
      // Without this, the checks below would also pass if nothing had been logged.
      expect(lines.length).toBeGreaterThan(0);
      const logged = lines.join("\n");
      expect(logged).not.toContain("vl029mgpspedva04g90");
      expect(logged).not.toContain("nsec1");
    });
  });
});

describe("parseTlv", () => {
  it("reads a two-byte length field 0x81 0xC8 as 200, the value starting after it", () => {
    const value = Array.from({ length: 200 }, (_, i) => i % 256);
    // The low seven bits of 0x81 announce one further length byte. The short record at the end
    // shows that parsing resumes right after the 200 value bytes, at position 203.
    const records = parseTlv(Uint8Array.from([1, 0x81, 0xc8, ...value, 0, 1, 9]));
    expect(records).toHaveLength(2);
    expect(records[0]).toMatchObject({ type: 1, length: 200 });
    expect([...records[0].value]).toEqual(value);
    expect(records[1]).toMatchObject({ type: 0, length: 1 });
    expect([...records[1].value]).toEqual([9]);
  });

  it("reads a standard one-byte length of 128 or more as a multi-byte length field", () => {
    // 0x82 announces two more length bytes: 0x00 0x01, so the value is one byte
    const records = parseTlv(Uint8Array.from([1, 0x82, 0x00, 0x01, 7]));
    expect(records).toEqual([{ type: 1, length: 1, value: Uint8Array.from([7]) }]);
  });

  it("rejects more than three further length bytes", () => {
    // 0x84 announces four length bytes. They would spell a length of 1 that fits the payload, so
    // the count alone causes the rejection.
    expect(() => parseTlv(Uint8Array.from([1, 0x84, 0, 0, 0, 1, 7]))).toThrow("Invalid length");
  });

  it("rejects a value that runs past the payload", () => {
    // The value would start at position 2 and need 5 bytes, but the payload has only 4 in total.
    expect(() => parseTlv(Uint8Array.from([0, 5, 1, 2]))).toThrow(RangeError);
  });
});

describe("nprofile and nevent", () => {
  it("fails without a type 0 record, or on text that does not decode", () => {
    expect(() => decodeNprofile(encodeTlv("nprofile", tlv(1, "wss://r.x.com")))).toThrow(
      "Invalid pubkey length",
    );
    // Text that fails to decode yields no records, so it ends in the same error as a payload
    // without a key.
    expect(() => decodeNprofile("nprofile1garbage")).toThrow("Invalid pubkey length");
  });

  it("ignores unknown record types and rejects non-ASCII relays", () => {
    // Type 3 is not among the types decodeNprofile reads, so the record is skipped and the key
    // after it is still found.
    const kind = Uint8Array.from([0, 0, 0, 1]);
    const text = encodeTlv("nprofile", [...tlv(3, kind), ...tlv(0, hexBytes(KEY_A))]);
    expect(decodeNprofile(text)).toEqual({ pubkey: KEY_A, relays: [] });
    // These two bytes are valid UTF-8 for one accented letter, but both exceed 127, and relay text
    // is accepted as ASCII only.
    const bad = encodeTlv("nprofile", [...tlv(0, hexBytes(KEY_A)), ...tlv(1, Uint8Array.from([0xc3, 0xa9]))]);
    expect(() => decodeNprofile(bad)).toThrow(SyntaxError);
  });

  it.each([
    ["id only", [...tlv(0, hexBytes(KEY_A))], { eventId: KEY_A }],
    [
      "id, relays and author",
      [...tlv(0, hexBytes(KEY_A)), ...tlv(1, "wss://a"), ...tlv(2, hexBytes(KEY_B)), ...tlv(1, "wss://b")],
      { eventId: KEY_A, relays: ["wss://a", "wss://b"], authorPubkey: KEY_B },
    ],
    ["relay only", [...tlv(1, "wss://a")], { relays: ["wss://a"] }],
  ])("decodes an nevent with %s", (_, bytes, expected) => {
    // toStrictEqual tells a missing key from one set to undefined, so this also proves that absent
    // parts leave no key behind. Relays keep their order even with the author record between them.
    expect(decodeNevent(encodeTlv("nevent", bytes))).toStrictEqual(expected);
  });

  it("gives an empty map for an nevent that does not decode", () => {
    // No part of an nevent is required here, so a failed decode gives an empty object rather than
    // an error as for nprofile.
    expect(decodeNevent("nevent1xyz")).toStrictEqual({});
  });
});
