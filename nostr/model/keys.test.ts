/*
 * Follows private keys from their sources (random bytes, a NIP-06 mnemonic, raw mnemonic entropy)
 * to the public key, bech32 and JSON forms. Fixed vectors give the expected values for NIP-06,
 * while the entropy route is compared with a separate HDKey derivation inside the test. Random
 * keys have no expected value, so only their shape, their difference from each other and their
 * agreement with the derived public key are checked.
 */
import { bytesToHex } from "@noble/hashes/utils.js";
import { HDKey } from "@scure/bip32";
import { mnemonicToEntropy } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { describe, expect, it } from "vitest";
import { encodeHexAsBech32 } from "../util/bech32.ts";
import { derivePublicKeyHex, generateKeyPair } from "./key-derivation.ts";
import { generateRandomKeyHex, keyPairFromJson, keyPairToJson } from "./keys.ts";
import { deriveKeyFromEntropy, deriveKeyFromMnemonicEntropy, deriveNip06PrivateKey } from "./seed-keys.ts";

/**
 * A public key is the private key times the generator point, so private key 1 must give back this
 * x coordinate unchanged.
 */
const G_X = "79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798";

describe("keys", () => {
  it("derives the generator's x for private key 1", () => {
    expect(derivePublicKeyHex("01")).toBe(G_X);
  });

  it("pads a public key with a leading zero byte to 64 characters", () => {
    // search small keys for an x coordinate below 2^248
    let found = false;
    // About one x coordinate in 256 starts with a zero byte, so a range of 1999 keys is ample, and
    // fixed keys make the outcome the same on each run. Without the padding such a key would come
    // out at 62 characters or fewer, because BigInt's toString drops leading zeros.
    for (let d = 1; d < 2000 && !found; d++) {
      // Gives texts of one to three digits such as "1" or "7cf"; these short and odd lengths work
      // because the key is read as one number, not as byte pairs.
      const hex = d.toString(16);
      const pub = derivePublicKeyHex(hex);
      expect(pub).toHaveLength(64);
      if (pub.startsWith("00")) found = true;
    }
    expect(found).toBe(true);
  });

  it("fails on text that is not hex", () => {
    expect(() => derivePublicKeyHex("zz")).toThrow();
  });

  it.each([
    [
      "leader monkey parrot ring guide accident before fence cannon height naive bean",
      "7f7ff03d123792d6ac594bfa67bf6d0c0ab55b6b1fdb6249303fe861f1ccba9a",
      "17162c921dc4d2518f9a101db33695df1afb56ab82f5ff3e5da6eec3ca5cd917",
    ],
    [
      "what bleak badge arrange retreat wolf trade produce cricket blur garlic valid proud rude strong choose busy staff weather area salt hollow arm fade",
      "c15d739894c81a2fcfd3a2df85a0d2c0dbc47a280d092799f144d73d7ae78add",
      "d41b22899549e1f3d335a31002cfd382174006e166d3e658e3a5eecdb6463573",
    ],
  ])("derives the NIP-06 vector key", (mnemonic, privateKey, publicKey) => {
    expect(deriveNip06PrivateKey(mnemonic)).toBe(privateKey);
    expect(derivePublicKeyHex(privateKey)).toBe(publicKey);
  });

  it("generates a key pair with nsec and npub forms that round-trips through JSON", () => {
    const pair = generateKeyPair();
    expect(pair.privateKey).toMatch(/^[0-9a-f]{64}$/);
    // The cast is needed because privateKey may be null in KeyPair, as for a user whose public key
    // alone is known; a generated pair has it set.
    expect(pair.publicKey).toBe(derivePublicKeyHex(pair.privateKey as string));
    expect(pair.privateKeyHr).toMatch(/^nsec1/);
    expect(pair.publicKeyHr).toMatch(/^npub1/);
    const json = keyPairToJson(pair);
    expect(Object.keys(json)).toEqual(["privateKey", "publicKey", "privateKeyHr", "publicKeyHr"]);
    // Going through real JSON text shows that the stored form survives serialising, not just the
    // object in memory.
    expect(keyPairFromJson(JSON.parse(JSON.stringify(json)))).toEqual(pair);
    expect(keyPairFromJson({ publicKey: "p" }).privateKey).toBeNull();
    expect(generateRandomKeyHex()).not.toBe(generateRandomKeyHex());
  });

  it("encodes the NIP-06 vector's npub and nsec", () => {
    expect(
      encodeHexAsBech32("17162c921dc4d2518f9a101db33695df1afb56ab82f5ff3e5da6eec3ca5cd917", "npub"),
    ).toBe("npub1zutzeysacnf9rru6zqwmxd54mud0k44tst6l70ja5mhv8jjumytsd2x7nu");
    expect(
      encodeHexAsBech32("7f7ff03d123792d6ac594bfa67bf6d0c0ab55b6b1fdb6249303fe861f1ccba9a", "nsec"),
    ).toBe("nsec10allq0gjx7fddtzef0ax00mdps9t2kmtrldkyjfs8l5xruwvh2dq0lhhkp");
  });
});

describe("generateRandomKeyHex", () => {
  it("gives distinct 64-character lower-case hex keys", () => {
    const a = generateRandomKeyHex();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(generateRandomKeyHex()).not.toBe(a);
  });
});

describe("deriveKeyFromMnemonicEntropy", () => {
  const twelve = "leader monkey parrot ring guide accident before fence cannon height naive bean";
  // Each word carries 11 bits, so 24 words hold 264: 256 of entropy and 8 of checksum. The last
  // word has to fit the others, and changing one word alone usually breaks the phrase.
  const twentyFour = Array(23).fill("abandon").concat("art").join(" ");

  it.each([
    ["12 words (16 entropy bytes)", twelve],
    ["24 words (32 entropy bytes)", twentyFour],
  ])("keys %s from the entropy along m/44'/1237'/0'/0/0, not from the NIP-06 seed", (_name, words) => {
    const entropy = mnemonicToEntropy(words, wordlist);
    // The entropy bytes go in directly as the master seed, whereas NIP-06 first stretches the
    // words into a 64-byte seed. The path is the same in both, so the seed alone makes the two
    // keys differ; swapping one route for the other would give a user a different identity.
    const expected = bytesToHex(HDKey.fromMasterSeed(entropy).derive("m/44'/1237'/0'/0/0").privateKey!);
    const key = deriveKeyFromMnemonicEntropy(words, wordlist);
    expect(key).toBe(expected);
    expect(key).not.toBe(deriveNip06PrivateKey(words));
    expect(deriveKeyFromMnemonicEntropy(words, wordlist)).toBe(key);
  });

  // Each row breaks one rule: "leaderr" is not in the word list, "leader" in last place is a list
  // word but spoils the checksum, and 13 is not a valid word count.
  it.each([
    ["an unknown word", twelve.replace("leader", "leaderr")],
    ["a wrong checksum", twelve.replace("bean", "leader")],
    ["13 words", `${twelve} bean`],
  ])("fails on %s", (_name, words) => {
    expect(() => deriveKeyFromMnemonicEntropy(words, wordlist)).toThrow();
  });

  // The bounds are 16 and 64 bytes, so 15 and 65 lie just outside. Entropy is passed directly
  // because valid phrases yield 16 to 32 bytes and could not reach either limit.
  it.each([
    [15, "Seed should be at least 128 bits"],
    [65, "Seed should be at most 512 bits"],
  ])("refuses %i entropy bytes", (length, message) => {
    expect(() => deriveKeyFromEntropy(new Uint8Array(length))).toThrow(message);
  });
});
