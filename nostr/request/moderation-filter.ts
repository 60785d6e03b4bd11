import type { Nip01Event } from "../model/event.ts";

/** A bloom filter over 64-hex-digit keys, as the moderation backend publishes it. */
export interface BloomFilter {
  /** Size in bits. */
  readonly size: number;
  readonly numHashFunctions: number;
  readonly bitArray: Uint8Array;
}

/** The app's content filter: while enabled, blocked authors and events never reach a request. */
export interface ModerationFilter {
  readonly enabled: boolean;
  readonly profileBloomFilter: BloomFilter;
  readonly eventBloomFilter: BloomFilter;
}

const HEX = /^[0-9a-fA-F]+$/;

/** Bloom membership of a 64-hex-digit text; anything else fails with an argument error. */
export function mightContain(bloom: BloomFilter, hexText: string): boolean {
  if (typeof hexText !== "string" || hexText.length !== 64 || !HEX.test(hexText)) {
    throw new RangeError("Input must be a 64-character hexadecimal string");
  }
  const h1 = BigInt(`0x${hexText.slice(0, 16)}`);
  const h2 = BigInt(`0x${hexText.slice(16, 48)}`);
  const size = BigInt(bloom.size);
  for (let i = 0; i < bloom.numHashFunctions; i++) {
    const position = Number((((h1 + BigInt(i) * h2) % size) + size) % size);
    const byte = bloom.bitArray[position >> 3] ?? 0;
    if ((byte & (1 << (position & 7))) === 0) return false;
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
