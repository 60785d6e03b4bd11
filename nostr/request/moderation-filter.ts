import type { Nip01Event } from "../model/event.ts";

/** A filter of the client's own that decides per event, such as the user's blocked keys. */
export interface EventDropFilter {
  drops(event: Nip01Event): boolean;
}

/** One entry of the client's event filter list. */
export type EventFilter = ModerationFilter | EventDropFilter;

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

const INPUT_ERROR = "Input must be a 64-character hexadecimal string";

// Digit values by character code; -1 for anything that is not a hexadecimal digit.
const HEX_DIGIT = new Int8Array(128).fill(-1);
for (let digit = 0; digit < 16; digit++) {
  HEX_DIGIT["0123456789abcdef".charCodeAt(digit)] = digit;
  HEX_DIGIT["0123456789ABCDEF".charCodeAt(digit)] = digit;
}

// Scratch for the key being read: h1's high and low 32 bits, then h2's.
const words = new Float64Array(4);

// One pass checks all 64 characters and reads h1 from characters 0-15 and h2 from 32-47 (not 16-31),
// the derivation the backend builds with. No slices or BigInt: this runs for every received event.
function readKey(key: string): void {
  if (typeof key !== "string" || key.length !== 64) throw new RangeError(INPUT_ERROR);
  let word = 0;
  for (let i = 0; i < 64; i++) {
    const code = key.charCodeAt(i);
    const digit = code < 128 ? HEX_DIGIT[code] : -1;
    if (digit < 0) throw new RangeError(INPUT_ERROR);
    if (i < 16 || (i >= 32 && i < 48)) {
      word = word * 16 + digit;
      if ((i & 7) === 7) {
        words[i < 16 ? i >> 3 : 2 + ((i - 32) >> 3)] = word;
        word = 0;
      }
    }
  }
}

// Below this size the 64-bit reduction stays exact in doubles: every product is under 2^53.
const NUMBER_PATH_MAX_SIZE = 2 ** 37;

// A 64-bit word (two 32-bit halves) modulo the size, so the k steps stay in plain numbers.
function reduced(high: number, low: number, size: number): number {
  if (size > NUMBER_PATH_MAX_SIZE) return Number(((BigInt(high) << 32n) + BigInt(low)) % BigInt(size));
  return ((((((high % size) * 65536) % size) * 65536) % size) + low) % size;
}

/** The k bit indexes (h1 + i * h2) mod size of a 64-hex-digit key, for i = 0 .. k-1. */
export function bloomFilterIndexes(bloom: BloomFilter, key: string): number[] {
  readKey(key);
  const size = bloom.size;
  const step = reduced(words[2], words[3], size);
  const indexes: number[] = [];
  for (let i = 0, index = reduced(words[0], words[1], size); i < bloom.numHashFunctions; i++) {
    indexes.push(index);
    index += step;
    if (index >= size) index -= size;
  }
  return indexes;
}

/** Bloom membership of a 64-hex-digit text; anything else fails with an argument error. */
export function mightContain(bloom: BloomFilter, key: string): boolean {
  readKey(key);
  const size = bloom.size;
  const step = reduced(words[2], words[3], size);
  let index = reduced(words[0], words[1], size);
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
 * True when a drop filter drops the event or an enabled content filter blocks its author or id. A key or id that is not 64 hex
 * digits cannot be checked, so the event is blocked rather than let through.
 */
export function isBlockedByModeration(filters: readonly EventFilter[], event: Nip01Event): boolean {
  for (const filter of filters) {
    if ("drops" in filter) {
      if (filter.drops(event)) return true;
      continue;
    }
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
