import { chacha20 } from "@noble/ciphers/chacha.js";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { expand } from "@noble/hashes/hkdf.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes, hexToBytes } from "@noble/hashes/utils.js";
import { base64 } from "@scure/base";

/** The three parts of a NIP-44 v2 payload. */
export interface Nip44Payload {
  nonce: Uint8Array;
  ciphertext: Uint8Array;
  mac: Uint8Array;
}

/** The per-message keys derived from the conversation key and the nonce. */
export interface Nip44MessageKeys {
  chachaKey: Uint8Array;
  chachaNonce: Uint8Array;
  hmacKey: Uint8Array;
}

const SALT = new TextEncoder().encode("nip44-v2");
const MIN_PAYLOAD_LENGTH = 132;
const MAX_PAYLOAD_LENGTH = 87472;
const utf8Strict = new TextDecoder("utf-8", { fatal: true });

/** Decrypts a NIP-44 v2 payload sent between `privateKeyHex`'s owner and `peerPublicKeyHex`. */
export async function nip44Decrypt(
  payload: string,
  privateKeyHex: string,
  peerPublicKeyHex: string,
): Promise<string> {
  const conversationKey = nip44ConversationKey(nip44SharedSecret(privateKeyHex, peerPublicKeyHex));
  const { nonce, ciphertext, mac } = nip44DecodePayload(payload);
  const keys = nip44MessageKeys(conversationKey, nonce);
  nip44VerifyMac(keys.hmacKey, nonce, ciphertext, mac);
  const padded = await chacha20Decrypt(keys.chachaKey, keys.chachaNonce, ciphertext);
  return utf8Strict.decode(nip44Unpad(padded));
}

function peerPointHex(publicKeyHex: string): string {
  if (publicKeyHex.length === 64) return `02${publicKeyHex}`;
  if (publicKeyHex.length === 66 && (publicKeyHex.startsWith("02") || publicKeyHex.startsWith("03")))
    return publicKeyHex;
  if (publicKeyHex.length > 66 && publicKeyHex.startsWith("04")) return publicKeyHex;
  throw new Error("Invalid Public Key");
}

/** The 32-byte x coordinate of the ECDH point of a private key and a public key. */
export function nip44SharedSecret(privateKeyHex: string, publicKeyHex: string): Uint8Array {
  const point = secp256k1.Point.fromHex(peerPointHex(publicKeyHex));
  if (!/^[0-9a-fA-F]+$/.test(privateKeyHex)) throw new SyntaxError("Private key is not hexadecimal");
  // multiply() accepts only scalars in [1, n-1], so zero and out-of-range keys are refused
  const shared = point.multiply(BigInt(`0x${privateKeyHex}`)).toAffine();
  return hexToBytes(shared.x.toString(16).padStart(64, "0"));
}

/** HKDF-extract of the shared x under the "nip44-v2" salt. */
export function nip44ConversationKey(sharedX: Uint8Array): Uint8Array {
  return hmac(sha256, SALT, sharedX);
}

/** Splits a base64 payload into nonce, ciphertext and MAC after the version and size checks. */
export function nip44DecodePayload(payload: string): Nip44Payload {
  if (payload.length === 0 || payload[0] === "#") throw new Error("Unknown version");
  if (payload.length < MIN_PAYLOAD_LENGTH || payload.length > MAX_PAYLOAD_LENGTH)
    throw new Error("Invalid payload size");
  const data = base64.decode(payload);
  if (data[0] !== 2) throw new Error("Unsupported version");
  return {
    nonce: data.slice(1, 33),
    ciphertext: data.slice(33, data.length - 32),
    mac: data.slice(data.length - 32),
  };
}

/** The ChaCha20 key and nonce and the HMAC key of one message. */
export function nip44MessageKeys(conversationKey: Uint8Array, nonce: Uint8Array): Nip44MessageKeys {
  if (conversationKey.length !== 32) throw new RangeError("Invalid conversation key length");
  if (nonce.length !== 32) throw new RangeError("Invalid nonce length");
  const keys = expand(sha256, conversationKey, nonce, 76);
  return {
    chachaKey: keys.slice(0, 32),
    chachaNonce: keys.slice(32, 44),
    hmacKey: keys.slice(44, 76),
  };
}

/** Fails with "Invalid MAC" unless `mac` is the HMAC of nonce and ciphertext; compared in constant time. */
export function nip44VerifyMac(
  hmacKey: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  mac: Uint8Array,
): void {
  const expected = hmac(sha256, hmacKey, concatBytes(nonce, ciphertext));
  if (expected.length !== mac.length) throw new Error("Invalid MAC");
  let difference = 0;
  for (let i = 0; i < expected.length; i++) difference |= expected[i] ^ mac[i];
  if (difference !== 0) throw new Error("Invalid MAC");
}

/** ChaCha20 (RFC 8439, counter 0) over the ciphertext; the MAC is checked before. */
export async function chacha20Decrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
): Promise<Uint8Array> {
  return chacha20(key, nonce, ciphertext);
}

/** The message bytes of a padded plaintext, after its 2-byte big-endian length. */
export function nip44Unpad(padded: Uint8Array): Uint8Array {
  const length = padded.length >= 2 ? padded[0] * 256 + padded[1] : 0;
  if (length === 0 || length > padded.length - 2) throw new Error("Invalid padding");
  return padded.slice(2, 2 + length);
}
