import { hexToBytes } from "@noble/hashes/utils.js";
import { bech32 } from "@scure/base";

/** BIP-173 regrouping of `fromBits`-bit values into `toBits`-bit values. */
export function regroupBits(
  values: ArrayLike<number>,
  fromBits: number,
  toBits: number,
  pad: boolean,
): number[] {
  let accumulator = 0;
  let bits = 0;
  const out: number[] = [];
  const maxValue = (1 << toBits) - 1;
  for (let i = 0; i < values.length; i++) {
    accumulator = (accumulator << fromBits) | values[i];
    bits += fromBits;
    while (bits >= toBits) {
      bits -= toBits;
      out.push((accumulator >> bits) & maxValue);
    }
    // keep only the pending bits so the accumulator never overflows
    accumulator &= (1 << bits) - 1;
  }
  if (pad) {
    if (bits > 0) out.push((accumulator << (toBits - bits)) & maxValue);
  } else if (bits >= fromBits || ((accumulator << (toBits - bits)) & maxValue) !== 0) {
    throw new Error("Invalid padding");
  }
  return out;
}

/** Encodes hex bytes as a bech32 text under `prefix` ("npub", "nsec", ...). */
export function encodeHexAsBech32(hex: string, prefix: string): string {
  const words = regroupBits(hexToBytes(hex), 8, 5, true);
  return bech32.encode(prefix, words, hex.length + prefix.length);
}
