import { bloomFilterIndexes } from "../../nostr/index.ts";

/** A bloom filter in the backend's wire form. */
export interface BloomFilterWire {
  size: number;
  numHashFunctions: number;
  bitArray: string;
  createdAt: string;
}

/** Builds the filter the backend publishes over `keys`, for a false-positive rate of 0.001. */
export function buildBloomFilter(keys: readonly string[], falsePositiveRate = 0.001): BloomFilterWire {
  const items = Math.max(keys.length, 1);
  const size = Math.ceil((-items * Math.log(falsePositiveRate)) / Math.LN2 ** 2);
  const numHashFunctions = Math.max(1, Math.ceil((size / items) * Math.LN2));
  const bytes = new Uint8Array(Math.ceil(size / 8));
  const bloom = { size, numHashFunctions, bitArray: bytes };
  for (const key of keys) {
    for (const index of bloomFilterIndexes(bloom, key)) bytes[index >> 3] |= 1 << (index & 7);
  }
  return {
    size,
    numHashFunctions,
    bitArray: Buffer.from(bytes).toString("base64"),
    createdAt: new Date().toISOString(),
  };
}
