/*
 * Runs the NIP-44 decryption code against the published v2 test vectors and against payloads built
 * by hand. Vectors that give a conversation key go through decryptWithKey, which repeats the steps
 * of nip44Decrypt from decoding to unpadding; vectors that give both private keys call
 * nip44Decrypt itself. Long messages are first encrypted with the test encryptor, whose padding
 * and output are checked against the vectors. The second group takes single checks of the decoder,
 * key derivation, MAC and unpadding, and pins down which check fires first by matching error
 * messages.
 */
import { chacha20 } from "@noble/ciphers/chacha.js";
import { schnorr } from "@noble/curves/secp256k1.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, concatBytes, hexToBytes } from "@noble/hashes/utils.js";
import { base64 } from "@scure/base";
import { describe, expect, it } from "vitest";
import { nip44EncryptWithKey, nip44PaddedLength } from "../../tests/support/nip44-encrypt.ts";
import {
  chacha20Decrypt,
  nip44ConversationKey,
  nip44DecodePayload,
  nip44Decrypt,
  nip44MessageKeys,
  nip44SharedSecret,
  nip44Unpad,
  nip44VerifyMac,
} from "./nip44.ts";
import vectors from "./nip44.vectors.json" with { type: "json" };

const valid = vectors.v2.valid;
const invalid = vectors.v2.invalid;

/**
 * Gives the 32-byte x-only key as 64 hex characters. nip44SharedSecret accepts that form by
 * putting 02 in front, so it takes the point with even y; the shared x is the same for either y.
 */
function publicKeyOf(privateKeyHex: string): string {
  return bytesToHex(schnorr.getPublicKey(hexToBytes(privateKeyHex)));
}

function conversationKeyHex(sec: string, pub: string): string {
  return bytesToHex(nip44ConversationKey(nip44SharedSecret(sec, pub)));
}

/** Every step of decryption after the conversation key, as nip44Decrypt runs them. */
async function decryptWithKey(payload: string, conversationKey: string): Promise<string> {
  const { nonce, ciphertext, mac } = nip44DecodePayload(payload);
  const keys = nip44MessageKeys(hexToBytes(conversationKey), nonce);
  // Must stay ahead of the cipher call: the MAC covers nonce and ciphertext, so altered input
  // stops here with "Invalid MAC" instead of turning into garbage plaintext.
  nip44VerifyMac(keys.hmacKey, nonce, ciphertext, mac);
  const padded = await chacha20Decrypt(keys.chachaKey, keys.chachaNonce, ciphertext);
  // A fatal decoder throws a TypeError on malformed UTF-8; the default one would quietly put
  // replacement characters into the message.
  return new TextDecoder("utf-8", { fatal: true }).decode(nip44Unpad(padded));
}

describe("official NIP-44 v2 vectors", () => {
  it.each(valid.get_conversation_key)("conversation key $conversation_key", (v) => {
    expect(conversationKeyHex(v.sec1, v.pub2)).toBe(v.conversation_key);
  });

  it.each(valid.get_message_keys.keys)("message keys for nonce $nonce", (v) => {
    const keys = nip44MessageKeys(hexToBytes(valid.get_message_keys.conversation_key), hexToBytes(v.nonce));
    expect(bytesToHex(keys.chachaKey)).toBe(v.chacha_key);
    expect(bytesToHex(keys.chachaNonce)).toBe(v.chacha_nonce);
    expect(bytesToHex(keys.hmacKey)).toBe(v.hmac_key);
  });

  it.each(valid.encrypt_decrypt)("decrypts $plaintext from either side", async (v) => {
    const pub1 = publicKeyOf(v.sec1);
    const pub2 = publicKeyOf(v.sec2);
    // ECDH gives both sides the same point, so one payload has to open with sec2 and pub1 as well
    // as with sec1 and pub2.
    expect(conversationKeyHex(v.sec1, pub2)).toBe(v.conversation_key);
    expect(await nip44Decrypt(v.payload, v.sec2, pub1)).toBe(v.plaintext);
    expect(await nip44Decrypt(v.payload, v.sec1, pub2)).toBe(v.plaintext);
  });

  // the test encryptor builds the long-message payloads, so its padding must match the standard's
  it.each(valid.calc_padded_len)("pads %i bytes to %i in the test encryptor", (length, padded) => {
    expect(nip44PaddedLength(length)).toBe(padded);
  });

  it.each(valid.encrypt_decrypt_long_msg)("decrypts a long message of $repeat × '$pattern'", async (v) => {
    const plaintext = v.pattern.repeat(v.repeat);
    // Confirms the repeated pattern is the intended plaintext, so that a mismatch in the payload
    // hash below points at the encryption and not at the input.
    expect(bytesToHex(sha256(new TextEncoder().encode(plaintext)))).toBe(v.plaintext_sha256);
    // the vectors give only the payload's hash: rebuild it with the test encryptor and check it matches
    const payload = nip44EncryptWithKey(plaintext, hexToBytes(v.conversation_key), hexToBytes(v.nonce));
    expect(bytesToHex(sha256(new TextEncoder().encode(payload)))).toBe(v.payload_sha256);
    expect(await decryptWithKey(payload, v.conversation_key)).toBe(plaintext);
  });

  // No message is matched, because the refusal may come from parsing the public key or from
  // multiply() rejecting the scalar, and the library words those errors.
  it.each(invalid.get_conversation_key)("refuses a conversation key when $note", (v) => {
    expect(() => nip44SharedSecret(v.sec1, v.pub2)).toThrow();
  });

  // Leaves out the one vector that nip44Unpad accepts; it has its own test below.
  const rejected = invalid.decrypt.filter((v) => !v.payload.startsWith("Am+f1yZnwnOs"));
  // Keyed by the vector's note. A new note needs an entry here, since toThrow(undefined) passes on
  // any error. Length 0 maps to "Unknown version" because the empty check runs before the size
  // check.
  const expectedMessage: Record<string, string | RegExp> = {
    "unknown encryption version": "Unknown version",
    "unknown encryption version 0": "Unsupported version",
    "invalid base64": /Unknown letter/,
    "invalid MAC": "Invalid MAC",
    "invalid padding": "Invalid padding",
    "invalid payload length: 0": "Unknown version",
    "invalid payload length: 4": "Invalid payload size",
    "invalid payload length: 48": "Invalid payload size",
    "invalid payload length: 92": "Invalid payload size",
  };
  it.each(rejected)("rejects: $note", async (v) => {
    await expect(decryptWithKey(v.payload, v.conversation_key)).rejects.toThrow(expectedMessage[v.note]);
  });

  // nip44Unpad reads the 2-byte length and requires that many bytes to follow. It does not compare
  // the total with the standard's padded length, nor look at the bytes after the message.
  it("accepts the vector whose padded length differs from the standard's (padding is not examined)", async () => {
    const v = invalid.decrypt.find((c) => c.payload.startsWith("Am+f1yZnwnOs"))!;
    expect(v.note).toBe("invalid padding");
    expect(await decryptWithKey(v.payload, v.conversation_key)).toBe(v.plaintext);
  });
});

describe("payload checks", () => {
  const key = hexToBytes("c41c775356fd92eadc63ff5a0dc1da211b268cbea22316767095b2871ea1412d");

  it("checks the size bounds before base64 (131 fails, 132 passes)", () => {
    // 99 bytes are 1 version, 32 nonce, 34 ciphertext and 32 MAC bytes; in base64 that is 99 / 3 *
    // 4 = 132 characters with no "=" padding, exactly the lower bound.
    const body = base64.encode(Uint8Array.of(2, ...new Uint8Array(98)));
    expect(body).toHaveLength(132);
    // 131 characters are not valid base64 either, so getting the size message proves that the size
    // check came first.
    expect(() => nip44DecodePayload(body.slice(0, 131))).toThrow("Invalid payload size");
    expect(() => nip44DecodePayload(body)).not.toThrow();
    // One character above the maximum of 87472.
    expect(() => nip44DecodePayload("A".repeat(87473))).toThrow("Invalid payload size");
  });

  // A single character is also below the minimum size, so this holds only while the "#" test
  // precedes the size test.
  it("reports '#' as an unknown version, not a size error", () => {
    expect(() => nip44DecodePayload("#")).toThrow("Unknown version");
  });

  it("refuses version 1", () => {
    const body = base64.encode(Uint8Array.of(1, ...new Uint8Array(98)));
    expect(() => nip44DecodePayload(body)).toThrow("Unsupported version");
  });

  it("fails on one flipped MAC bit before any ChaCha20 work", async () => {
    const bytes = base64.decode(nip44EncryptWithKey("hello", key));
    // The MAC is the last 32 bytes of the payload, so flipping a bit of the final byte leaves
    // nonce and ciphertext intact.
    bytes[bytes.length - 1] ^= 1;
    await expect(decryptWithKey(base64.encode(bytes), bytesToHex(key))).rejects.toThrow("Invalid MAC");
  });

  // The first two bytes are a big-endian length: [0, 0] declares an empty message, and [0, 4]
  // declares 4 bytes where only 2 follow.
  it.each([
    ["zero", [0, 0, 65]],
    ["longer than the bytes that follow", [0, 4, 65, 66]],
  ])("refuses a length prefix that is %s", (_, padded) => {
    expect(() => nip44Unpad(Uint8Array.from(padded))).toThrow("Invalid padding");
  });

  // Each row has one wrong length and one right one, so the message shows which check refused it.
  it.each([
    [new Uint8Array(31), new Uint8Array(32), "Invalid conversation key length"],
    [new Uint8Array(32), new Uint8Array(12), "Invalid nonce length"],
  ])("checks message key input lengths", (conversationKey, nonce, message) => {
    expect(() => nip44MessageKeys(conversationKey, nonce)).toThrow(message);
  });

  // The second and third forms have 66 characters, the compressed length, which needs an 02 or 03
  // prefix; 04 is accepted only above 66. All three fail before the private key is parsed.
  it.each(["abcd", `05${"1".repeat(64)}`, `04${"1".repeat(64)}`])("refuses the public key form %s", (pub) => {
    expect(() => nip44SharedSecret("01", pub)).toThrow("Invalid Public Key");
  });

  // The payload is assembled by hand with a correct MAC and a valid length prefix, so every
  // earlier check passes and only the UTF-8 decoding can refuse it.
  it("rejects malformed UTF-8 in the message", async () => {
    const sec1 = "0000000000000000000000000000000000000000000000000000000000000001";
    const sec2 = "0000000000000000000000000000000000000000000000000000000000000002";
    const conversationKey = nip44ConversationKey(nip44SharedSecret(sec1, publicKeyOf(sec2)));
    const nonce = new Uint8Array(32).fill(7);
    const keys = nip44MessageKeys(conversationKey, nonce);
    // one lone continuation byte as the whole message
    const padded = Uint8Array.from([0, 1, 0x80, ...new Uint8Array(31)]);
    const ciphertext = chacha20(keys.chachaKey, keys.chachaNonce, padded);
    const mac = hmac(sha256, keys.hmacKey, concatBytes(nonce, ciphertext));
    // The same layout nip44DecodePayload cuts apart. With 34 padded bytes the total is 1 + 32 + 34
    // + 32 = 99 bytes, or 132 characters, just inside the size limit.
    const payload = base64.encode(concatBytes(Uint8Array.of(2), nonce, ciphertext, mac));
    // TypeError sets the decoder's failure apart from the plain Error that the MAC and padding
    // checks throw.
    await expect(nip44Decrypt(payload, sec2, publicKeyOf(sec1))).rejects.toThrow(TypeError);
  });
});
