/*
 * Checks signing, decryption and text output of the signer that holds its private key in memory.
 * Signatures are judged by the event verifier, not against fixed values, because each one contains
 * fresh randomness. Two fixed key pairs play the account and its correspondent.
 */
import { describe, expect, it } from "vitest";
import { nip44Encrypt } from "../../../tests/support/nip44-encrypt.ts";
import { testKey } from "../../../tests/support/sign.ts";
import { Nip01Event } from "../../model/event.ts";
import { verifyEventJs } from "../verification/js-event-check.ts";
import { LocalKeySigner } from "./local-key-signer.ts";

const alice = testKey(11);
const bob = testKey(12);

function note(pubKey: string): Nip01Event {
  return Nip01Event.create({ pubKey, kind: 1, tags: [], content: "hello", createdAt: 1700000000 });
}

describe("LocalKeySigner", () => {
  it("signs with fresh auxiliary randomness each time, both signatures valid", async () => {
    const signer = new LocalKeySigner(alice.privateKey, alice.publicKey);
    const first = note(alice.publicKey);
    const second = note(alice.publicKey);
    await signer.sign(first);
    await signer.sign(second);
    // Equal ids mean both signatures cover the same message, so the difference below can only come
    // from the auxiliary randomness.
    expect(first.id).toBe(second.id);
    expect(first.sig).toMatch(/^[0-9a-f]{128}$/);
    expect(first.sig).not.toBe(second.sig);
    expect(verifyEventJs(first)).toBe(true);
    expect(verifyEventJs(second)).toBe(true);
  });

  // Null, empty and blank keys are treated alike because the key is trimmed for the check. Without
  // one, `sign` and `decrypt` throw, while `decryptNip04` answers null.
  it.each([null, "", "   "])(
    "without a usable private key (%j) refuses to sign and leaves sig alone",
    async (key) => {
      const signer = new LocalKeySigner(key, alice.publicKey);
      const event = note(alice.publicKey);
      event.sig = "untouched";
      expect(signer.canSign()).toBe(false);
      await expect(signer.sign(event)).rejects.toThrow("Cannot sign");
      expect(event.sig).toBe("untouched");
      await expect(signer.decrypt("x", bob.publicKey)).rejects.toThrow();
      expect(await signer.decryptNip04("x?iv=y", bob.publicKey)).toBeNull();
    },
  );

  it("decrypts NIP-44 from the other party", async () => {
    const signer = new LocalKeySigner(alice.privateKey, alice.publicKey);
    // Encrypted with Bob's private and Alice's public key, then opened with the opposite halves;
    // NIP-44 derives the same conversation key from either side.
    const payload = nip44Encrypt("for alice", bob.privateKey, alice.publicKey);
    expect(await signer.decrypt(payload, bob.publicKey)).toBe("for alice");
  });

  it("never shows its private key in its text form", () => {
    const signer = new LocalKeySigner(alice.privateKey, alice.publicKey);
    expect(String(signer)).not.toContain(alice.privateKey);
    expect(JSON.stringify(signer)).not.toContain(alice.privateKey);
    // The public key must still appear, which shows that the output is not simply empty.
    expect(JSON.stringify(signer)).toContain(alice.publicKey);
  });
});
