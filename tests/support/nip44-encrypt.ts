import { chacha20 } from "@noble/ciphers/chacha.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes, randomBytes } from "@noble/hashes/utils.js";
import { base64 } from "@scure/base";
import { nip44ConversationKey, nip44MessageKeys, nip44SharedSecret } from "../../nostr/nips/nip44.ts";

/** Padded length of a plaintext as the NIP-44 v2 standard computes it. */
export function nip44PaddedLength(length: number): number {
  if (length <= 32) return 32;
  const nextPower = 1 << (Math.floor(Math.log2(length - 1)) + 1);
  const chunk = nextPower <= 256 ? 32 : nextPower / 8;
  return chunk * (Math.floor((length - 1) / chunk) + 1);
}

/** NIP-44 v2 encryption under a conversation key, for tests only (the app builds no payloads). */
export function nip44EncryptWithKey(
  plaintext: string,
  conversationKey: Uint8Array,
  nonce?: Uint8Array,
): string {
  const message = new TextEncoder().encode(plaintext);
  if (message.length < 1 || message.length > 65535) throw new Error("plaintext length out of range");
  const padded = new Uint8Array(2 + nip44PaddedLength(message.length));
  padded[0] = message.length >> 8;
  padded[1] = message.length & 0xff;
  padded.set(message, 2);
  const usedNonce = nonce ?? randomBytes(32);
  const keys = nip44MessageKeys(conversationKey, usedNonce);
  const ciphertext = chacha20(keys.chachaKey, keys.chachaNonce, padded);
  const mac = hmac(sha256, keys.hmacKey, concatBytes(usedNonce, ciphertext));
  return base64.encode(concatBytes(Uint8Array.of(2), usedNonce, ciphertext, mac));
}

/** NIP-44 v2 encryption from a private key to a peer's x-only public key, for tests only. */
export function nip44Encrypt(plaintext: string, privateKeyHex: string, peerPublicKeyHex: string): string {
  const key = nip44ConversationKey(nip44SharedSecret(privateKeyHex, peerPublicKeyHex));
  return nip44EncryptWithKey(plaintext, key);
}
