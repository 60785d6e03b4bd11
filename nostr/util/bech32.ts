import { hexToBytes } from "@noble/hashes/utils.js";
import { bech32 } from "@scure/base";

/** Regrouping failure of `convertBits` whose padding is not acceptable. */
class InvalidPaddingError extends Error {
  constructor(readonly reason: string) {
    super(`Invalid padding: ${reason}`);
    this.name = "InvalidPaddingError";
  }
}

/** BIP-173 regrouping of `from`-bit values into `to`-bit values, range-checking each input. */
export function convertBits(values: ArrayLike<number>, from: number, to: number, pad: boolean): number[] {
  let accumulator = 0;
  let bits = 0;
  const out: number[] = [];
  const mask = 2 ** to - 1;
  const limit = 2 ** from;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (!Number.isInteger(value) || value < 0 || value >= limit) {
      throw new RangeError(`Invalid value for ${from}-bit group: ${value}`);
    }
    accumulator = (accumulator << from) | value;
    bits += from;
    while (bits >= to) {
      bits -= to;
      out.push((accumulator >> bits) & mask);
    }
    // only the pending bits matter; dropping the rest keeps the accumulator small
    accumulator &= (1 << bits) - 1;
  }
  if (pad) {
    if (bits > 0) out.push((accumulator << (to - bits)) & mask);
  } else if (bits >= from) {
    throw new InvalidPaddingError("illegal zero padding");
  } else if (accumulator !== 0) {
    throw new InvalidPaddingError("non zero");
  }
  return out;
}

/** Encodes hex bytes as a bech32 text under `prefix` ("npub", "nsec", ...). */
export function encodeHexAsBech32(hex: string, prefix: string): string {
  const words = convertBits(hexToBytes(hex), 8, 5, true);
  return bech32.encode(prefix, words, hex.length + prefix.length);
}
