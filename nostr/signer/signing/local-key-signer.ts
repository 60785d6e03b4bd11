import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { CannotSignError } from "../../errors.ts";
import type { Nip01Event } from "../../model/event.ts";
import { generateRandomKeyHex } from "../../model/keys.ts";
import type { EventSigner } from "./event-signer.ts";

/** Signs and decrypts with a private key held in memory. */
export class LocalKeySigner implements EventSigner {
  // a true private field, so JSON and console dumps of the signer never carry the key
  readonly #privateKey: string | null;

  constructor(
    privateKey: string | null,
    readonly publicKey: string,
  ) {
    this.#privateKey = privateKey;
  }

  canSign(): boolean {
    return this.usableKey() !== null;
  }

  async sign(event: Nip01Event): Promise<void> {
    const key = this.usableKey();
    // an unsigned event would otherwise travel on to the relays as if signed
    if (key === null) throw new CannotSignError();
    // the curve loads on the first signature, not with the app
    const { schnorr } = await import("@noble/curves/secp256k1.js");
    const auxRandom = hexToBytes(generateRandomKeyHex());
    event.sig = bytesToHex(schnorr.sign(hexToBytes(event.id), hexToBytes(key), auxRandom));
  }

  async decrypt(ciphertext: string, otherPublicKey: string): Promise<string | null> {
    const key = this.usableKey();
    if (key === null) throw new Error("Cannot decrypt without a private key");
    // the ciphers load on the first private list or message, not with the app
    const { nip44Decrypt } = await import("../../nips/nip44.ts");
    return nip44Decrypt(ciphertext, key, otherPublicKey);
  }

  /** NIP-04 plaintext of a text from `otherPublicKey`, or null without a private key. */
  async decryptNip04(ciphertext: string, otherPublicKey: string): Promise<string | null> {
    const key = this.usableKey();
    if (key === null) return null;
    const { nip04Decrypt } = await import("../../nips/nip04.ts");
    return nip04Decrypt(key, otherPublicKey, ciphertext);
  }

  private usableKey(): string | null {
    if (this.#privateKey === null || this.#privateKey.trim() === "") return null;
    return this.#privateKey;
  }

  toString(): string {
    // never the private key
    return `LocalKeySigner{publicKey: ${this.publicKey}}`;
  }
}
