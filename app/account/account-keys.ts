import { entropyToMnemonic } from "@scure/bip39";
import {
  decodeBech32ToHex,
  deriveKeyFromEntropy,
  deriveKeyFromMnemonicEntropy,
  derivePublicKeyHex,
  encodeHexAsBech32,
  type KeyPair,
} from "../../nostr/index.ts";

/** A key pair with its nsec and npub forms, from a hex private key; a public key given must be its own. */
export function keyPairOf(privateKeyHex: string, publicKeyHex?: string): KeyPair {
  const privateKey = privateKeyHex.toLowerCase();
  const publicKey = derivePublicKeyHex(privateKey);
  // a pair that does not match would sign events no relay accepts
  if (publicKeyHex !== undefined && publicKeyHex.toLowerCase() !== publicKey) {
    throw new Error("The public key does not belong to the private key");
  }
  return {
    privateKey,
    publicKey,
    privateKeyHr: encodeHexAsBech32(privateKey, "nsec"),
    publicKeyHr: encodeHexAsBech32(publicKey, "npub"),
  };
}

/** A new account's recovery phrase and keys. */
export interface NewAccountKeys {
  /** The words joined with " ". */
  readonly sentence: string;
  readonly words: readonly string[];
  readonly privateKey: string;
  readonly publicKey: string;
}

/** A fresh 24-word phrase (256 bits of secure randomness) and the account key of its entropy. */
export function generateNewAccountKeys(wordlist: readonly string[]): NewAccountKeys {
  const entropy = crypto.getRandomValues(new Uint8Array(32));
  try {
    const sentence = entropyToMnemonic(entropy, wordlist as string[]);
    const privateKey = deriveKeyFromEntropy(entropy);
    return { sentence, words: sentence.split(" "), privateKey, publicKey: derivePublicKeyHex(privateKey) };
  } finally {
    entropy.fill(0);
  }
}

/** The text "copy" puts on the clipboard: npub, nsec and the phrase. */
export function buildKeyExportText(keys: NewAccountKeys): string {
  return (
    `Public Key:\n${encodeHexAsBech32(keys.publicKey, "npub")}` +
    `\n\n\nPrivate Key:\n${encodeHexAsBech32(keys.privateKey, "nsec")}` +
    `\n\n\nSeedPhrase:\n${keys.sentence}\n    `
  );
}

const WORD_COUNTS = new Set([12, 15, 18, 21, 24]);
const HEX64 = /^[0-9a-f]{64}$/;

/** The key pair of an nsec: prefix "nsec", 32 bytes and a valid scalar; none otherwise. */
export function keyPairOfNsec(nsec: string): KeyPair | null {
  const [privateKey, prefix] = decodeBech32ToHex(nsec);
  if (prefix !== "nsec" || !HEX64.test(privateKey)) return null;
  try {
    const publicKey = derivePublicKeyHex(privateKey);
    return { privateKey, publicKey, privateKeyHr: nsec, publicKeyHr: encodeHexAsBech32(publicKey, "npub") };
  } catch {
    // a zero or out-of-range scalar has no public key
    return null;
  }
}

/**
 * The key pair of a word list, from its BIP-39 entropy. Failures name only their kind, never a word:
 * the texts may reach the screen and the log.
 */
export function keyPairOfWords(words: readonly string[], wordlist: readonly string[]): KeyPair {
  if (!WORD_COUNTS.has(words.length))
    throw new Error(`A seed phrase has 12, 15, 18, 21 or 24 words, not ${words.length}`);
  let privateKey: string;
  try {
    privateKey = deriveKeyFromMnemonicEntropy(words.join(" "), wordlist as string[]);
  } catch {
    throw new Error("Invalid seed phrase: the checksum does not match, check the order of the words");
  }
  return keyPairOf(privateKey);
}
