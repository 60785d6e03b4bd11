/*
 * Pins down the bloom filter arithmetic and the blocking rule built on it. Bit indexes are
 * compared with a worked example and with exact BigInt results. Since bloomWith sets its bits
 * through bloomFilterIndexes, the blocking tests lean on those comparisons. The last suite checks
 * which events are dropped, including those whose key cannot be read.
 */
import { describe, expect, it } from "vitest";
import { hashJsonValue, type Nip01Event } from "../model/event.ts";
import {
  type BloomFilter,
  bloomFilterIndexes,
  isBlockedByModeration,
  type ModerationFilter,
  mightContain,
} from "./moderation-filter.ts";

/**
 * Fifteen bits take two bytes. None is set, so a lookup ends with false at its first index.
 */
const empty: BloomFilter = { size: 15, numHashFunctions: 11, bitArray: new Uint8Array(2) };

/** A bloom filter holding the given keys. */
function bloomWith(keys: string[]): BloomFilter {
  const bloom = { size: 1024, numHashFunctions: 3, bitArray: new Uint8Array(128) };
  for (const key of keys) {
    // Index p is bit p & 7 of byte p >> 3: index 74 is bit 2 of byte 9, so 0x04 is set there.
    for (const p of bloomFilterIndexes(bloom, key)) bloom.bitArray[p >> 3] |= 1 << (p & 7);
  }
  return bloom;
}

/**
 * Pads on the right, so a short prefix lands in h1 and h2 stays 0.
 */
const hex = (prefix: string) => prefix.padEnd(64, "0");

describe("mightContain", () => {
  // With size 8 and one hash the index is h1 mod 8. The keys hold 8, 16 and 9, giving 0, 0 and 1,
  // and only bit 0 is set.
  it.each([
    [hex("0000000000000008"), true],
    [hex("0000000000000010"), true],
    [hex("0000000000000009"), false],
  ])("a size 8 filter with bit 0 set answers %s -> %s", (text, expected) => {
    expect(mightContain({ size: 8, numHashFunctions: 1, bitArray: Uint8Array.of(1) }, text)).toBe(expected);
  });

  // Covers 3, 65 and 63 characters, letters that are not hex digits, and a last character whose
  // code lies past the 128-entry digit table.
  it.each(["abc", hex("zz"), `${hex("a")}0`, hex("a").slice(1), hex("g"), `${hex("a").slice(1)}é`])(
    "refuses %s",
    (text) => {
      expect(() => mightContain(empty, text)).toThrow("Input must be a 64-character hexadecimal string");
      expect(() => bloomFilterIndexes(empty, text)).toThrow(
        "Input must be a 64-character hexadecimal string",
      );
    },
  );

  it("answers false for every key in the empty placeholder", () => {
    for (const name of ["a", "b", "c", "d"]) expect(mightContain(empty, hashJsonValue(name))).toBe(false);
  });

  it("answers true for every key when all bytes are 0xFF", () => {
    // 1000 bits fill 125 bytes exactly, so no index can fall past the end and read as clear.
    const full = { size: 1000, numHashFunctions: 10, bitArray: new Uint8Array(125).fill(0xff) };
    for (const name of ["a", "b", "c", "d"]) expect(mightContain(full, hashJsonValue(name))).toBe(true);
  });
});

describe("bloomFilterIndexes", () => {
  // SHA-256 of "abc": h1 = ba7816bf8f01cfea (characters 0-15), h2 = b00361a396177a9c (characters 32-47).
  const abc = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";
  const bloom = { size: 1000, numHashFunctions: 3, bitArray: new Uint8Array(125) };

  it("gives 74, 414 and 754 for the worked example, a member exactly when bytes 9, 51 and 94 have those bits", () => {
    // h1 mod 1000 is 74 and h2 mod 1000 is 340, so the indexes are 74, 74 + 340 = 414 and 414 +
    // 340 = 754.
    expect(bloomFilterIndexes(bloom, abc)).toEqual([74, 414, 754]);
    const bits = new Uint8Array(125);
    bits[9] = 0x04;
    bits[51] = 0x40;
    // Index 754, bit 2 of byte 94, is still clear; two bits out of three are not enough.
    expect(mightContain({ ...bloom, bitArray: bits }, abc)).toBe(false);
    bits[94] = 0x04;
    expect(mightContain({ ...bloom, bitArray: bits }, abc)).toBe(true);
  });

  it("reads h2 from characters 32-47, not 16-31", () => {
    const other16to31 = `${abc.slice(0, 16)}${"f".repeat(16)}${abc.slice(32)}`;
    expect(bloomFilterIndexes(bloom, other16to31)).toEqual([74, 414, 754]);
    // With h2 zero the step is 0 and the index stays at 74.
    const other32to47 = `${abc.slice(0, 32)}${"0".repeat(16)}${abc.slice(48)}`;
    expect(bloomFilterIndexes(bloom, other32to47)).toEqual([74, 74, 74]);
  });

  it("gives the same indexes for upper- and lower-case keys", () => {
    expect(bloomFilterIndexes(bloom, abc.toUpperCase())).toEqual(bloomFilterIndexes(bloom, abc));
  });

  it("tests only h1 mod size with one hash function", () => {
    expect(bloomFilterIndexes({ ...bloom, numHashFunctions: 1 }, abc)).toEqual([74]);
  });

  // The reduction uses doubles up to size 2^37 and BigInt above it, so 2^37 and 2^37 + 1 test both
  // sides of the switch.
  it.each([1, 7, 1000, 2 ** 31 - 1, 2 ** 32 + 5, 2 ** 37, 2 ** 37 + 1, 2 ** 40 + 15])(
    "matches the exact (h1 + i * h2) mod %i",
    (size) => {
      const keys = [
        abc,
        "f".repeat(64),
        "0".repeat(64),
        hashJsonValue("x"),
        hashJsonValue("y").toUpperCase(),
      ];
      for (const key of keys) {
        const h1 = BigInt(`0x${key.slice(0, 16)}`);
        const h2 = BigInt(`0x${key.slice(32, 48)}`);
        const exact = [0n, 1n, 2n, 3n, 4n].map((i) => Number((h1 + i * h2) % BigInt(size)));
        // The indexes depend on size and hash count alone, so an empty bit array will do.
        expect(bloomFilterIndexes({ size, numHashFunctions: 5, bitArray: new Uint8Array(0) }, key)).toEqual(
          exact,
        );
      }
    },
  );

  it("keeps the full 64-bit sum exact before reducing it", () => {
    // h1 and h2 both take the largest 64-bit value, so the sum passes 64 bits from i = 1 on;
    // cutting it to 64 bits would change the index.
    const big = `${"f".repeat(16)}${"0".repeat(16)}${"f".repeat(16)}${"0".repeat(16)}`;
    const size = 1_000_003;
    const h = (1n << 64n) - 1n;
    const expected = [0n, 1n, 2n, 3n].map((i) => Number((h + i * h) % BigInt(size)));
    expect(bloomFilterIndexes({ size, numHashFunctions: 4, bitArray: new Uint8Array(125001) }, big)).toEqual(
      expected,
    );
  });
});

describe("isBlockedByModeration", () => {
  const key = (name: string) => hashJsonValue(name);
  const blockedAuthor = key("blocked");
  // Only the two fields the check reads are filled in, hence the cast.
  const event = (pubKey: string, id = key("some event")) => ({ pubKey, id }) as Nip01Event;
  const filter = (enabled: boolean): ModerationFilter => ({
    enabled,
    profileBloomFilter: bloomWith([blockedAuthor]),
    eventBloomFilter: bloomWith([key("blocked event")]),
  });

  it("drops blocked authors and ids only while enabled", () => {
    expect(isBlockedByModeration([filter(true)], event(blockedAuthor))).toBe(true);
    // The author passes the profile filter here, so the event filter has to catch the id.
    expect(isBlockedByModeration([filter(true)], event(key("fine"), key("blocked event")))).toBe(true);
    expect(isBlockedByModeration([filter(true)], event(key("fine")))).toBe(false);
    expect(isBlockedByModeration([filter(false)], event(blockedAuthor))).toBe(false);
  });

  it("drops an event whose key cannot be checked instead of throwing", () => {
    expect(isBlockedByModeration([filter(true)], event("not-a-key"))).toBe(true);
    // Without filters the key is never read, so a malformed one blocks nothing.
    expect(isBlockedByModeration([], event("not-a-key"))).toBe(false);
  });
});
