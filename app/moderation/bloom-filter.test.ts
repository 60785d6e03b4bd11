/*
 * Checks how bloom filters are built and validated, and the two extremes of lookup: with no bits
 * set nothing matches, with all bits set everything does.
 */
import { describe, expect, it } from "vitest";
import {
  bloomFilterContains,
  bloomFilterFromData,
  createBloomFilter,
  placeholderBloomFilter,
} from "./bloom-filter.ts";

const key = (digit: string) => digit.repeat(64);

describe("BloomFilter construction", () => {
  // The numbers follow from the 0.001 rate: 6.908 / 0.480 = 14.4 rounds up to 15 bits, 15 * 0.693
  // = 10.4 to 11 hashes, and 15 / 8 to 2 bytes.
  it("builds the placeholder as 15 bits, 11 hash functions and 2 zero bytes that contain nothing", () => {
    const placeholder = placeholderBloomFilter();
    expect([placeholder.size, placeholder.numHashFunctions, [...placeholder.bitArray]]).toEqual([
      15,
      11,
      [0, 0],
    ]);
    for (const digit of "0123456789abcdef") expect(bloomFilterContains(placeholder, key(digit))).toBe(false);
  });

  // The rows also fix the order of the checks, because some break two rules and expect the earlier
  // message. In the last row one byte holds 8 bits, one short of 9.
  it.each([
    [{ size: 8, numHashFunctions: 0, bitArray: "" }, "Number of hash functions must be positive."],
    [{ size: 0, numHashFunctions: 1, bitArray: "" }, "Bit array must not be empty."],
    [{ size: 0, numHashFunctions: 1, bitArray: "AQ==" }, "Size must be positive."],
    [{ size: -3, numHashFunctions: 1, bitArray: "AQ==" }, "Size must be positive."],
    [{ size: 9, numHashFunctions: 1, bitArray: "AQ==" }, "Bit array is shorter than the size."],
  ])("refuses %j with %j", (data, message) => {
    expect(() => bloomFilterFromData(data)).toThrow(message);
  });

  it("decodes the base64 bit array; null stays null", () => {
    expect(bloomFilterFromData(null)).toBeNull();
    // Two bytes give exactly the 16 bits declared, which is still accepted.
    const filter = bloomFilterFromData({ size: 16, numHashFunctions: 2, bitArray: "/wE=" });
    expect([...(filter?.bitArray ?? [])]).toEqual([255, 1]);
  });

  it("answers true for every key when all bits are set", () => {
    const full = createBloomFilter(64, 7, new Uint8Array(8).fill(0xff));
    for (const digit of "0123456789abcdefABCDEF") expect(bloomFilterContains(full, key(digit))).toBe(true);
  });
});
