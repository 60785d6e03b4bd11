import type { Nip01Event } from "../model/event.ts";

/** A bloom filter over 64-hex-digit keys, as the moderation backend publishes it. */
export interface BloomFilter {
  /** Size in bits. */
  readonly size: number;
  readonly numHashFunctions: number;
  /** Bit b is bit (b mod 8) of byte (b div 8), bit 0 the least significant. */
  readonly bitArray: Uint8Array;
}

/** The app's content filter: while enabled, blocked authors and events never reach a request. */
export interface ModerationFilter {
  readonly enabled: boolean;
  readonly profileBloomFilter: BloomFilter;
  readonly eventBloomFilter: BloomFilter;
}

const HEX64 = /^[0-9a-fA-F]{64}$/;

function requireHex64(key: string): void {
  if (typeof key !== "string" || !HEX64.test(key)) {
    throw new RangeError("Input must be a 64-character hexadecimal string");
  }
}

// h1 from characters 0-15 and h2 from 32-47 (not 16-31): the derivation the backend builds with.
// Both are reduced modulo the size once per key, so the k steps stay in plain numbers.
function reduced(key: string, from: number, size: number): number {
  return Number(BigInt(`0x${key.slice(from, from + 16)}`) % BigInt(size));
}

/** The k bit indexes (h1 + i * h2) mod size of a 64-hex-digit key, for i = 0 .. k-1. */
export function bloomFilterIndexes(bloom: BloomFilter, key: string): number[] {
  requireHex64(key);
  const size = bloom.size;
  const step = reduced(key, 32, size);
  const indexes: number[] = [];
  for (let i = 0, index = reduced(key, 0, size); i < bloom.numHashFunctions; i++) {
    indexes.push(index);
    index += step;
    if (index >= size) index -= size;
  }
  return indexes;
}

/** Bloom membership of a 64-hex-digit text; anything else fails with an argument error. */
export function mightContain(bloom: BloomFilter, key: string): boolean {
  requireHex64(key);
  const size = bloom.size;
  const step = reduced(key, 32, size);
  let index = reduced(key, 0, size);
  const bits = bloom.bitArray;
  for (let i = 0; i < bloom.numHashFunctions; i++) {
    // An index past the bytes reads as a clear bit; the app refuses such filters when it builds them.
    if (((bits[index >> 3] ?? 0) & (1 << (index & 7))) === 0) return false;
    index += step;
    if (index >= size) index -= size;
  }
  return true;
}

/**
 * True when an enabled filter blocks the event's author or id. A key or id that is not 64 hex
 * digits cannot be checked, so the event is blocked rather than let through.
 */
export function isBlockedByModeration(filters: readonly ModerationFilter[], event: Nip01Event): boolean {
  for (const filter of filters) {
    if (!filter.enabled) continue;
    try {
      if (mightContain(filter.profileBloomFilter, event.pubKey)) return true;
      if (mightContain(filter.eventBloomFilter, event.id)) return true;
    } catch {
      return true;
    }
  }
  return false;
}
