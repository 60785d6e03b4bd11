import { bytesToHex } from "@noble/hashes/utils.js";

/** A user's key pair: hex keys and their NIP-19 forms; `privateKey` null when only the public key is known. */
export interface KeyPair {
  privateKey: string | null;
  publicKey: string | null;
  privateKeyHr: string | null;
  publicKeyHr: string | null;
}

/** The JSON the key store keeps under "nostrKeys". */
export function keyPairToJson(keyPair: KeyPair): Record<string, string | null> {
  return {
    privateKey: keyPair.privateKey,
    publicKey: keyPair.publicKey,
    privateKeyHr: keyPair.privateKeyHr,
    publicKeyHr: keyPair.publicKeyHr,
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** Reads a key pair from its JSON map; absent keys give null. */
export function keyPairFromJson(json: Record<string, unknown>): KeyPair {
  return {
    privateKey: textOrNull(json.privateKey),
    publicKey: textOrNull(json.publicKey),
    privateKeyHr: textOrNull(json.privateKeyHr),
    publicKeyHr: textOrNull(json.publicKeyHr),
  };
}

/** 32 bytes from the platform's secure random source, as 64 lower-case hex characters. */
export function generateRandomKeyHex(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(32)));
}
