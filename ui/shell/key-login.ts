import { decodeBech32ToHex, derivePublicKeyHex, encodeNpub, type KeyPair } from "../../nostr/index.ts";

const HEX64 = /^[0-9a-f]{64}$/;

/** The key pair of an entered nsec (trimmed, lower-cased), or none when it is no valid private key. */
export function decodeNsecLogin(text: string): KeyPair | undefined {
  const nsec = text.trim().toLowerCase();
  if (!nsec.startsWith("nsec")) return undefined;
  const [privateKey, prefix] = decodeBech32ToHex(nsec);
  if (prefix !== "nsec" || !HEX64.test(privateKey)) return undefined;
  try {
    const publicKey = derivePublicKeyHex(privateKey);
    return { privateKey, publicKey, privateKeyHr: nsec, publicKeyHr: encodeNpub(publicKey) };
  } catch {
    // a zero or out-of-range scalar has no public key
    return undefined;
  }
}
