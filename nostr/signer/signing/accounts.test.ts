/*
 * Covers how the accounts holder tracks who is logged in, and how signing and gift wrap decryption
 * depend on that state. Local key signers do real cryptography in most tests, so a result counts
 * only if signatures verify and content decrypts; hand-written signers stand in where a test needs
 * a call to be observed or to yield nothing. Each test builds its own holder, because a login
 * stays in it until logout.
 */
import { describe, expect, it, vi } from "vitest";
import { nip44Encrypt } from "../../../tests/support/nip44-encrypt.ts";
import { signedEvent, testKey } from "../../../tests/support/sign.ts";
import { eventToJson, Nip01Event } from "../../model/event.ts";
import type { LoggedInAccountAccess } from "../../relay/logged-in-account.ts";
import { JsEventVerifier } from "../verification/event-verifier.ts";
import { verifyEventJs } from "../verification/js-event-check.ts";
import { Accounts } from "./accounts.ts";
import type { EventSigner } from "./event-signer.ts";
import { LocalKeySigner } from "./local-key-signer.ts";

/**
 * Separate keys keep the roles apart: alice and bob log in, author signs inner events, and wrapKey
 * encrypts wraps. A mix-up of wrap key and author would therefore show in the public key that
 * comes out.
 */
const alice = testKey(21);
const bob = testKey(22);
const author = testKey(23);
const wrapKey = testKey(24);

function localSigner(key = alice): LocalKeySigner {
  return new LocalKeySigner(key.privateKey, key.publicKey);
}

/**
 * The event is left unsigned, so a test can tell from its signature whether signing took place.
 */
function note(pubKey: string): Nip01Event {
  return Nip01Event.create({ pubKey, kind: 1, tags: [], content: "hi", createdAt: 1700000000 });
}

/** A kind 1059 wrap of `inner`, encrypted by a throwaway key to `recipient`. */
function giftWrap(inner: unknown, recipient: string): Nip01Event {
  // Only the inner event carries a signature here; the wrap itself is never signed.
  const content = nip44Encrypt(JSON.stringify(inner), wrapKey.privateKey, recipient);
  return Nip01Event.create({ pubKey: wrapKey.publicKey, kind: 1059, tags: [["p", recipient]], content });
}

describe("Accounts login and logout", () => {
  it("is what the relay layer expects of the accounts holder", () => {
    // The type annotation is the real check: the assignment stops type-checking if the holder no
    // longer fits the interface.
    const access: LoggedInAccountAccess = new Accounts();
    expect(access.canLoggedInAccountSign()).toBe(false);
  });

  it("starts with nobody logged in", () => {
    const accounts = new Accounts();
    expect(accounts.getLoggedInAccount()).toBeNull();
    expect(accounts.getLoggedInAccountPubkey()).toBeNull();
    expect(accounts.isLoggedIn()).toBe(false);
    expect(accounts.canLoggedInAccountSign()).toBe(false);
  });

  it("refuses the same key twice and keeps the first account", () => {
    const accounts = new Accounts();
    const first = localSigner();
    accounts.loginWithSigner(first);
    // This is a new signer object for the same key, so the refusal goes by public key and not by
    // object identity. It is thrown before the map is touched, which keeps the first signer in
    // place.
    expect(() => accounts.loginWithSigner(localSigner())).toThrow("Cannot login, pubkey already logged in");
    expect(accounts.getLoggedInAccount()?.signer).toBe(first);
  });

  it("makes a second, different key the logged-in one", () => {
    const accounts = new Accounts();
    accounts.loginWithSigner(localSigner(alice));
    // The second login adds an entry and moves the logged-in key; it does not log the first
    // account out.
    accounts.loginWithSigner(localSigner(bob));
    expect(accounts.getLoggedInAccountPubkey()).toBe(bob.publicKey);
    // alice stays in the map, so she cannot log in again
    expect(() => accounts.loginWithSigner(localSigner(alice))).toThrow("already logged in");
  });

  it("after logout reports nobody and lets the same key log in again", () => {
    const accounts = new Accounts();
    accounts.loginWithSigner(localSigner());
    accounts.logout();
    expect(accounts.getLoggedInAccount()).toBeNull();
    expect(accounts.getLoggedInAccountPubkey()).toBeNull();
    expect(accounts.isLoggedIn()).toBe(false);
    expect(accounts.canLoggedInAccountSign()).toBe(false);
    accounts.loginWithSigner(localSigner());
    expect(accounts.isLoggedIn()).toBe(true);
    accounts.logout();
    // With nobody logged in, logout returns early, so repeating it is harmless.
    accounts.logout();
  });

  it("hands out the public key reader as a function value that reads at call time", () => {
    const accounts = new Accounts();
    // Detached from its object, an ordinary method would lose `this`; the arrow field keeps it.
    // The same function value gives null before the login and alice's key after it.
    const read = accounts.getLoggedInAccountPubkey;
    expect(read()).toBeNull();
    accounts.loginWithSigner(localSigner());
    expect(read()).toBe(alice.publicKey);
  });
});

describe("signWithLoggedInAccount", () => {
  it("signs with the logged-in signer", async () => {
    const accounts = new Accounts();
    accounts.loginWithSigner(localSigner());
    const event = note(alice.publicKey);
    await accounts.signWithLoggedInAccount(event);
    // Signing fills in the event passed to it, so the same object is verified here.
    expect(verifyEventJs(event)).toBe(true);
  });

  // The rows reach the same error through different halves of one condition: no account at all,
  // and an account whose signer reports that it cannot sign.
  it.each([
    ["nobody is logged in", null],
    ["the signer has no private key", new LocalKeySigner(null, alice.publicKey)],
  ])("fails with 'Cannot sign' when %s", async (_, signer) => {
    const accounts = new Accounts();
    if (signer) accounts.loginWithSigner(signer);
    const event = note(alice.publicKey);
    await expect(accounts.signWithLoggedInAccount(event)).rejects.toThrow("Cannot sign");
    // The check comes before the signer is called, so a refused event is left as it was.
    expect(event.sig).toBe("");
  });
});

describe("decryptGiftWrap", () => {
  function loggedInAsBob(): Accounts {
    const accounts = new Accounts(new JsEventVerifier());
    accounts.loginWithSigner(localSigner(bob));
    return accounts;
  }

  it("gives the verified inner event", async () => {
    const inner = signedEvent(author, { kind: 1, tags: [], content: "reply to you" });
    const result = await loggedInAsBob().decryptGiftWrap(giftWrap(eventToJson(inner), bob.publicKey));
    expect(result.id).toBe(inner.id);
    expect(result.pubKey).toBe(author.publicKey);
    expect(result.content).toBe("reply to you");
    expect(result.validSig).toBe(true);
  });

  // Each change is made after signing. Content and author are both part of what the event id
  // hashes, so altering either while keeping the old id and signature breaks verification; the
  // last row removes the signature itself.
  it.each([
    ["changed content", (json: ReturnType<typeof eventToJson>) => ({ ...json, content: "forged" })],
    [
      "a claimed author who did not sign",
      (json: ReturnType<typeof eventToJson>) => ({ ...json, pubkey: alice.publicKey }),
    ],
    ["no signature", (json: ReturnType<typeof eventToJson>) => ({ ...json, sig: "" })],
  ])("refuses an inner event with %s", async (_, tamper) => {
    const inner = signedEvent(author, { kind: 1, tags: [], content: "original" });
    const wrap = giftWrap(tamper(eventToJson(inner)), bob.publicKey);
    await expect(loggedInAsBob().decryptGiftWrap(wrap)).rejects.toThrow("Invalid gift wrap content");
  });

  it("fails before any decryption when nobody is logged in", async () => {
    // The mock would return parseable JSON, so the test asserts that it was never called instead
    // of relying on a later failure.
    const decrypt = vi.fn(async () => "{}");
    const accounts = new Accounts();
    // an account in the map that is not the logged-in one must not be asked
    accounts.addAccount(bob.publicKey, {
      publicKey: bob.publicKey,
      // addAccount fills the map without setting the logged-in key, so even an account able to
      // sign does not count as logged in.
      canSign: () => true,
      sign: async () => {},
      decrypt,
    });
    await expect(accounts.decryptGiftWrap(note(wrapKey.publicKey))).rejects.toThrow(
      "Cannot decrypt without account",
    );
    expect(decrypt).not.toHaveBeenCalled();
  });

  it("fails when the signer gives no plaintext", async () => {
    const signer: EventSigner = {
      publicKey: bob.publicKey,
      canSign: () => true,
      sign: async () => {},
      // A null result, unlike a thrown error, must be turned into a failure by the unwrapping
      // code.
      decrypt: async () => null,
    };
    const accounts = new Accounts();
    accounts.loginWithSigner(signer);
    await expect(accounts.decryptGiftWrap(note(wrapKey.publicKey))).rejects.toThrow(
      "Failed to decrypt gift wrap",
    );
  });

  // Both texts decrypt properly and fail afterwards: the first is not JSON, while the second
  // parses but is not an event object. No message is expected, since the two fail at different
  // points.
  it.each([
    ["invalid JSON", "{not json"],
    ["a JSON list", "[1, 2]"],
  ])("lets the parser fail on %s", async (_, plaintext) => {
    // The content is encrypted directly because giftWrap would stringify it first, turning "{not
    // json" into a valid JSON string.
    const content = nip44Encrypt(plaintext, wrapKey.privateKey, bob.publicKey);
    const wrap = Nip01Event.create({ pubKey: wrapKey.publicKey, kind: 1059, tags: [], content });
    await expect(loggedInAsBob().decryptGiftWrap(wrap)).rejects.toThrow();
  });
});
