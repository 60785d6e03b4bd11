// Apart from keys.ts so the HD-wallet code loads only with the screens that turn words into keys.
import { bytesToHex } from "@noble/hashes/utils.js";
import { HDKey } from "@scure/bip32";
import { mnemonicToEntropy, mnemonicToSeedSync } from "@scure/bip39";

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
