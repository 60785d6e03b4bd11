import { describe, expect, it } from "vitest";
import { hashJsonValue, type Nip01Event } from "../model/event.ts";
import {
  type BloomFilter,
  isBlockedByModeration,
  type ModerationFilter,
  mightContain,
} from "./moderation-filter.ts";

const empty: BloomFilter = { size: 15, numHashFunctions: 11, bitArray: new Uint8Array(2) };

/** A bloom filter holding the given keys, built the way membership is tested. */
function bloomWith(keys: string[]): BloomFilter {
  const bloom = { size: 1024, numHashFunctions: 3, bitArray: new Uint8Array(128) };
  for (const key of keys) {
    const h1 = BigInt(`0x${key.slice(0, 16)}`);
    const h2 = BigInt(`0x${key.slice(16, 48)}`);
    for (let i = 0; i < bloom.numHashFunctions; i++) {
      const p = Number((h1 + BigInt(i) * h2) % BigInt(bloom.size));
      bloom.bitArray[p >> 3] |= 1 << (p & 7);
    }
  }
  return bloom;
}

const hex = (prefix: string) => prefix.padEnd(64, "0");

describe("mightContain", () => {
  it.each([
    [hex("0000000000000008"), true],
    [hex("0000000000000010"), true],
    [hex("0000000000000009"), false],
  ])("a size 8 filter with bit 0 set answers %s -> %s", (text, expected) => {
    expect(mightContain({ size: 8, numHashFunctions: 1, bitArray: Uint8Array.of(1) }, text)).toBe(expected);
  });

  it.each(["abc", hex("zz"), `${hex("a")}0`])("refuses %s", (text) => {
    expect(() => mightContain(empty, text)).toThrow("Input must be a 64-character hexadecimal string");
  });
});

describe("isBlockedByModeration", () => {
  const key = (name: string) => hashJsonValue(name);
  const blockedAuthor = key("blocked");
  const event = (pubKey: string, id = key("some event")) => ({ pubKey, id }) as Nip01Event;
  const filter = (enabled: boolean): ModerationFilter => ({
    enabled,
    profileBloomFilter: bloomWith([blockedAuthor]),
    eventBloomFilter: bloomWith([key("blocked event")]),
  });

  it("drops blocked authors and ids only while enabled", () => {
    expect(isBlockedByModeration([filter(true)], event(blockedAuthor))).toBe(true);
    expect(isBlockedByModeration([filter(true)], event(key("fine"), key("blocked event")))).toBe(true);
    expect(isBlockedByModeration([filter(true)], event(key("fine")))).toBe(false);
    expect(isBlockedByModeration([filter(false)], event(blockedAuthor))).toBe(false);
  });

  it("drops an event whose key cannot be checked instead of throwing", () => {
    expect(isBlockedByModeration([filter(true)], event("not-a-key"))).toBe(true);
    expect(isBlockedByModeration([], event("not-a-key"))).toBe(false);
  });
});
