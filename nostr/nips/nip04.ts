/*
 * Decrypts a text by combining a private key with a peer's x-only public key on secp256k1 and
 * using the x coordinate of the shared point as the AES-CBC key. The peer's y is rebuilt first by
 * modular exponentiation, because the curve library multiplies full points. A wrongly formed text
 * gives an empty result, while later failures throw.
 */
import { cbc } from "@noble/ciphers/aes.js";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { hexToBytes } from "@noble/hashes/utils.js";
import { base64 } from "@scure/base";
import { logDebug } from "../logger.ts";

const FIELD_PRIME_HEX = "fffffffffffffffffffffffffffffffffffffffffffffffffffffffefffffc2f";
let fieldPrime: bigint | undefined;
const utf8Strict = new TextDecoder("utf-8", { fatal: true });

function prime(): bigint {
  if (fieldPrime === undefined) fieldPrime = BigInt(`0x${FIELD_PRIME_HEX}`);
  return fieldPrime;
}

/**
 * Square-and-multiply: b holds base to the powers 1, 2, 4 and so on, and joins the result where
 * the exponent has a 1 bit. Exponent 5 (binary 101) gives base * base^4.
 */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

/** The even y of the secp256k1 point with x coordinate `x` (the BIP-340 lift). */
export function liftX(x: bigint): bigint {
  const p = prime();
  if (x < 0n || x >= p) throw new RangeError("x is not a field element");
  const c = (modPow(x, 3n, p) + 7n) % p;
  // This power is a square root only because p % 4 is 3; when c has no root, the check below
  // fails.
  const y = modPow(c, (p + 1n) / 4n, p);
  if ((y * y) % p !== c) throw new RangeError("x is not on the curve");
  return y % 2n === 0n ? y : p - y;
}

/** Decrypts a NIP-04 text ("<base64>?iv=<base64>"); "" when the text is not in that form. */
export function nip04Decrypt(privateKeyHex: string, peerPublicKeyHex: string, text: string): string {
  const parts = text.split("?iv=");
  if (parts.length !== 2) return "";
  const iv = base64.decode(parts[1]);
  if (!/^[0-9a-fA-F]+$/.test(privateKeyHex)) throw new SyntaxError("Private key is not hexadecimal");
  const privateKey = BigInt(`0x${privateKeyHex}`);
  const x = BigInt(`0x${peerPublicKeyHex.padStart(64, "0")}`);
  let y: bigint;
  try {
    y = liftX(x);
  } catch (error) {
    logDebug("NIP-04 peer key is not a curve point", error);
    throw error;
  }
  const peer = secp256k1.Point.fromAffine({ x, y });
  // multiply() refuses zero and out-of-range scalars, so no agreement lands at infinity
  const shared = peer.multiply(privateKey).toAffine();
  // toString(16) drops leading zeros, so the padding keeps the key at 32 bytes.
  const key = hexToBytes(shared.x.toString(16).padStart(64, "0"));
  const plain = cbc(key, iv).decrypt(base64.decode(parts[0]));
  return utf8Strict.decode(plain);
}
