/*
 * Checks NIP-04 decryption against texts from a separate encryptor, so a mistake shared by both
 * directions cannot hide. It also pins which malformed inputs give an empty text and which throw,
 * and tests the curve point lookup on its own.
 */
import { describe, expect, it } from "vitest";
import { nip04EncryptForTest as opensslNip04Encrypt } from "../../tests/support/nip04-encrypt.ts";
import { testKey } from "../../tests/support/sign.ts";
import { liftX, nip04Decrypt } from "./nip04.ts";

const alice = testKey(0xa11ce);
const bob = testKey(0xb0b);

// made once with the OpenSSL encryptor, from alice to bob
const FIXTURE = "tkX90Y4+Jendu8yr9TR5Wj6wfjLtP6n2HFyUwWKMt0A=?iv=zAlOEMPtkENJATI5+EYXEQ==";
const FIXTURE_TEXT = "private list item ✓";

describe("nip04Decrypt", () => {
  // Both calls work because each side's private key with the other's public key yields the same
  // shared secret.
  it("decrypts a text made by an independent encryptor, from either side", () => {
    const text = "hello, private list 🔒";
    const encrypted = opensslNip04Encrypt(alice.privateKey, bob.publicKey, text);
    expect(nip04Decrypt(bob.privateKey, alice.publicKey, encrypted)).toBe(text);
    expect(nip04Decrypt(alice.privateKey, bob.publicKey, encrypted)).toBe(text);
  });

  it("decrypts the stored fixture", () => {
    expect(nip04Decrypt(bob.privateKey, alice.publicKey, FIXTURE)).toBe(FIXTURE_TEXT);
  });

  it("decrypts a note to self", () => {
    const encrypted = opensslNip04Encrypt(alice.privateKey, alice.publicKey, "mine");
    expect(nip04Decrypt(alice.privateKey, alice.publicKey, encrypted)).toBe("mine");
  });

  it("left-pads a 63-character peer key with a zero", () => {
    // find a key whose x-only public key starts with a zero nibble
    let seed = 1;
    // About one key in 16 qualifies, so the search is short. The leading zero matters because
    // slice(1) below may drop nothing but a digit that padding restores.
    while (!testKey(seed).publicKey.startsWith("0")) seed++;
    const peer = testKey(seed);
    const encrypted = opensslNip04Encrypt(alice.privateKey, peer.publicKey, "padded");
    expect(nip04Decrypt(alice.privateKey, peer.publicKey.slice(1), encrypted)).toBe("padded");
  });

  // The text must split into exactly two parts at "?iv="; these give one and three.
  it.each(["no separator here", "a?iv=b?iv=c"])("gives the empty text for %j", (text) => {
    expect(nip04Decrypt(alice.privateKey, bob.publicKey, text)).toBe("");
  });

  it.each([
    ["bad base64", "@@@@?iv=AAAAAAAAAAAAAAAAAAAAAA=="],
    ["a wrong key", FIXTURE],
  ])("fails on %s", (_, text) => {
    // The inputs are fixed, so the wrong-key failure is repeatable rather than a matter of chance
    // padding bytes.
    const wrong = testKey(0xc0ffee);
    expect(() => nip04Decrypt(wrong.privateKey, alice.publicKey, text)).toThrow();
  });

  it("fails for a peer key that is not on the curve", () => {
    const encrypted = opensslNip04Encrypt(alice.privateKey, bob.publicKey, "x");
    expect(() => nip04Decrypt(alice.privateKey, "0".repeat(64), encrypted)).toThrow();
  });
});

describe("liftX", () => {
  it("gives the even y of a curve point", () => {
    // The x of the secp256k1 generator, whose y is even and so is returned as it stands.
    const gx = BigInt("0x79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798");
    expect(liftX(gx)).toBe(BigInt("0x483ada7726a3c4655da4fbfc0e1108a8fd17b448a68554199c47d08ffb10d4b8"));
  });

  // For x = 0 the curve equation asks for a square root of 7, which does not exist modulo p. The
  // second value is p itself, the smallest x out of range.
  it.each([
    ["not on the curve", 0n],
    ["not below p", 2n ** 256n - 2n ** 32n - 977n],
  ])("fails for an x %s", (_, x) => {
    expect(() => liftX(x)).toThrow(RangeError);
  });
});
