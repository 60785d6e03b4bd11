import { type KeyPair, keyPairFromJson, keyPairToJson } from "../../model/keys.ts";
import { isPlainObject } from "../../util/json.ts";
import { isHex64 } from "../../util/text.ts";
import type { SecureStorage } from "./secure-storage.ts";

/** Secure-storage entry that holds the user's key pair as JSON. */
export const NOSTR_KEYS_ENTRY = "nostrKeys";

/** The key pair stored under "nostrKeys", or null when there is none. */
export async function readStoredKeyPair(storage: SecureStorage): Promise<KeyPair | null> {
  const text = await storage.read(NOSTR_KEYS_ENTRY);
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // the parser's message would quote the stored text, which holds the private key
    throw new SyntaxError(`Secure storage entry "${NOSTR_KEYS_ENTRY}" is not JSON`);
  }
  if (!isPlainObject(json)) {
    throw new TypeError(`Secure storage entry "${NOSTR_KEYS_ENTRY}" is not a key pair`);
  }
  return keyPairFromJson(json as Record<string, unknown>);
}

/** Stores the key pair under "nostrKeys". */
export async function writeStoredKeyPair(storage: SecureStorage, keyPair: KeyPair): Promise<void> {
  await storage.write(NOSTR_KEYS_ENTRY, JSON.stringify(keyPairToJson(keyPair)));
}

/** The hex public key of a stored pair, derived from the private key when only that was kept. */
export async function storedPublicKey(keyPair: KeyPair): Promise<string | null> {
  if (isHex64(keyPair.publicKey)) return keyPair.publicKey;
  if (keyPair.privateKey !== null && isHex64(keyPair.privateKey.toLowerCase())) {
    // only an old entry without its public key needs the curve
    const { derivePublicKeyHex } = await import("../../model/key-derivation.ts");
    try {
      return derivePublicKeyHex(keyPair.privateKey);
    } catch {
      return null;
    }
  }
  return null;
}
