/*
 * Encrypts text with AES-256-CBC under the ECDH secret of the two keys, with a new random IV per
 * call.
 */
import { createCipheriv, createECDH, randomBytes } from "node:crypto";

/** Test-only NIP-04 encryption with Node's OpenSSL, independent of the library's decryption. */
export function nip04EncryptForTest(privateKeyHex: string, peerPublicKeyHex: string, text: string): string {
  const ecdh = createECDH("secp256k1");
  ecdh.setPrivateKey(Buffer.from(privateKeyHex, "hex"));
  // The x-only key needs a parity prefix; `02` works for either parity, since both give the same
  // shared X.
  const sharedX = ecdh.computeSecret(Buffer.from(`02${peerPublicKeyHex}`, "hex"));
  const iv = randomBytes(16);
  const cipher = createCipheriv("aes-256-cbc", sharedX, iv);
  const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return `${body.toString("base64")}?iv=${iv.toString("base64")}`;
}
