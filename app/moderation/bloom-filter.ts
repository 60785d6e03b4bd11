import { base64 } from "@scure/base";
import { type BloomFilter, bloomFilterIndexes, mightContain } from "../../nostr/index.ts";
import type { ModerationFilterData } from "../backend/backend-calls.ts";

export type { BloomFilter };
export { bloomFilterIndexes };

/** True when every index of the 64-hex-digit key is set; the one derivation engine, app and backend share. */
export const bloomFilterContains: (filter: BloomFilter, key: string) => boolean = mightContain;

/** Builds a filter, refusing what the backend never sends; the checks run in this order. */
export function createBloomFilter(size: number, numHashFunctions: number, bitArray: Uint8Array): BloomFilter {
  if (!(numHashFunctions >= 1)) throw new RangeError("Number of hash functions must be positive.");
  if (bitArray.length === 0) throw new RangeError("Bit array must not be empty.");
  if (!(size > 0)) throw new RangeError("Size must be positive.");
  // An index past the bytes could never be read right, so such a filter is refused outright.
  if (bitArray.length * 8 < size) throw new RangeError("Bit array is shorter than the size.");
  return Object.freeze({ size, numHashFunctions, bitArray });
}

/** The filter for one expected item at false-positive rate 0.001 (15 bits, 11 hashes, 2 zero bytes): it blocks nothing. */
export function placeholderBloomFilter(): BloomFilter {
  const size = Math.ceil(-Math.log(0.001) / Math.LN2 ** 2);
  const numHashFunctions = Math.ceil(size * Math.LN2);
  return createBloomFilter(size, numHashFunctions, new Uint8Array(Math.ceil(size / 8)));
}

type Base64Decoder = (text: string) => Uint8Array;

// Browsers decode natively; older engines (Node 20) take the library.
const fromBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;

/** The bytes of standard base64 text. */
export function decodeBase64(text: string): Uint8Array {
  return fromBase64 ? fromBase64(text) : base64.decode(text);
}

/** The filter of the backend's data; null stays null. */
export function bloomFilterFromData(data: ModerationFilterData | null): BloomFilter | null {
  if (data === null) return null;
  return createBloomFilter(data.size, data.numHashFunctions, decodeBase64(data.bitArray));
}
