import { secp256k1 } from "@noble/curves/secp256k1.js";
import { encodeHexAsBech32 } from "../util/bech32.ts";
import { generateRandomKeyHex, type KeyPair } from "./keys.ts";

// Apart from keys.ts so the curve arithmetic loads with sign-in and sign-up, not with the app.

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
