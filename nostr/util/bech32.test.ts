/*
 * Checks both ways `convertBits` can end. Without padding, the bits left over must be fewer than
 * one input group and all zero; with padding, they are filled up with zeros to one more output
 * group.
 */
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { bech32 } from "@scure/base";
import { describe, expect, it } from "vitest";
import { convertBits } from "./bech32.ts";

const KEY_A = "3bf0c63fcb93463407af97a5e5ee64fa883d107ef9e558472c4eb9aaaefa459d";
const hexBytes = hexToBytes;

describe("convertBits", () => {
  it("regroups an npub's 52 five-bit groups into 32 bytes, 4 zero bits pending", () => {
    const words = bech32.toWords(hexBytes(KEY_A));
    expect(words).toHaveLength(52);
    expect(bytesToHex(Uint8Array.from(convertBits(words, 5, 8, false)))).toBe(KEY_A);
  });

  it("fails with 'non zero' when pending bits are set", () => {
    const words = bech32.toWords(hexBytes(KEY_A));
    words[51] |= 1;
    expect(() => convertBits(words, 5, 8, false)).toThrow("Invalid padding: non zero");
  });

  it("fails with 'illegal zero padding' when a whole group is pending", () => {
    // Three groups make 15 bits: one byte goes out and 7 bits stay pending, which is more than the
    // 5 of an input group.
    expect(() => convertBits([0, 0, 0], 5, 8, false)).toThrow("Invalid padding: illegal zero padding");
  });

  it("pads a last partial group with zero bits", () => {
    expect(convertBits([0xff], 8, 5, true)).toEqual([31, 28]);
  });

  it.each([[-1], [32]])("rejects the out-of-range input %i", (value) => {
    expect(() => convertBits([value], 5, 8, true)).toThrow();
  });
});
