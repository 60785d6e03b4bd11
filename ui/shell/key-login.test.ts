/*
 * Checks that an entered nsec becomes a full key pair and that unusable input gives undefined
 * instead of an exception.
 */
import { bech32 } from "@scure/base";
import { describe, expect, it } from "vitest";
import { encodeNpub } from "../../nostr/index.ts";
import { decodeNsecLogin } from "./key-login.ts";

// The secp256k1 generator's x coordinate: the public key of private key 1.
const ONE = "0".repeat(63) + "1";
const G_X = "79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798";

function encode(prefix: string, hex: string): string {
  const bytes = Uint8Array.from(hex.match(/../g)!.map((pair) => Number.parseInt(pair, 16)));
  return bech32.encode(prefix, bech32.toWords(bytes), 5000);
}

describe("nsec login", () => {
  it("derives the key pair, accepting spaces and upper case", () => {
    const nsec = encode("nsec", ONE);
    // Bech32 allows text wholly in upper case, and the result keeps the trimmed, lower-cased nsec.
    expect(decodeNsecLogin(`  ${nsec.toUpperCase()} `)).toEqual({
      privateKey: ONE,
      publicKey: G_X,
      privateKeyHr: nsec,
      publicKeyHr: encodeNpub(G_X),
    });
  });

  // The npub and the empty text fail the prefix test, the 16-byte key fails the 64-digit test, and
  // the zero key passes both but has no public key.
  it.each([
    ["an npub", encode("npub", G_X)],
    ["a broken checksum", `${encode("nsec", ONE).slice(0, -1)}x`],
    ["a short key", encode("nsec", "01".repeat(16))],
    ["the zero key", encode("nsec", "0".repeat(64))],
    ["no key at all", ""],
  ])("refuses %s", (_, text) => {
    expect(decodeNsecLogin(text)).toBeUndefined();
  });
});
