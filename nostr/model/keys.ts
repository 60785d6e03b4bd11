import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { HDKey } from "@scure/bip32";
import { mnemonicToEntropy, mnemonicToSeedSync } from "@scure/bip39";
import { encodeHexAsBech32 } from "../util/bech32.ts";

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

/** The BIP-340 x-only public key of a hex private key. */
export function derivePublicKeyHex(privateKeyHex: string): string {
  if (!/^[0-9a-fA-F]+$/.test(privateKeyHex))
    throw new SyntaxError(`Invalid radix-16 number: ${privateKeyHex.length} characters`);
  const d = BigInt(`0x${privateKeyHex}`);
  const point = secp256k1.Point.BASE.multiply(d).toAffine();
  return point.x.toString(16).padStart(64, "0");
}

/** A fresh key pair with its nsec and npub forms. */
export function generateKeyPair(): KeyPair {
  const privateKey = generateRandomKeyHex();
  const publicKey = derivePublicKeyHex(privateKey);
  return {
    privateKey,
    publicKey,
    privateKeyHr: encodeHexAsBech32(privateKey, "nsec"),
    publicKeyHr: encodeHexAsBech32(publicKey, "npub"),
  };
}

const NIP06_PATH = "m/44'/1237'/0'/0/0";

/** The NIP-06 private key of a BIP-39 mnemonic (seed without passphrase). */
export function deriveNip06PrivateKey(mnemonic: string): string {
  const root = HDKey.fromMasterSeed(mnemonicToSeedSync(mnemonic));
  const child = root.derive(NIP06_PATH);
  if (!child.privateKey) throw new Error("derivation gave no private key");
  return bytesToHex(child.privateKey);
}

/** The account key of BIP-32 entropy bytes: master key from the bytes themselves, then m/44'/1237'/0'/0/0. */
export function deriveKeyFromEntropy(entropy: Uint8Array): string {
  if (entropy.length < 16) throw new Error("Seed should be at least 128 bits");
  if (entropy.length > 64) throw new Error("Seed should be at most 512 bits");
  const child = HDKey.fromMasterSeed(entropy).derive(NIP06_PATH);
  if (!child.privateKey) throw new Error("derivation gave no private key");
  const hex = bytesToHex(child.privateKey);
  child.wipePrivateData();
  return hex;
}

/**
 * The account key of a BIP-39 mnemonic: the master key is built from the mnemonic's entropy (not its
 * seed), so it differs from the NIP-06 key of the same words. Fails on unknown words, count or checksum.
 */
export function deriveKeyFromMnemonicEntropy(mnemonic: string, wordlist: string[]): string {
  const entropy = mnemonicToEntropy(mnemonic, wordlist);
  try {
    return deriveKeyFromEntropy(entropy);
  } finally {
    entropy.fill(0);
  }
}
