/*
 * Covers the sign-in's life in secure storage: saving and reading a key pair, choosing a signer at
 * start-up, and signing out. Restoring tries the stored key pair first and turns to the signer app
 * only when that yields no signer, so the tests combine the two entries and the app's presence to
 * force each route. Storage is in memory and new in each test, but the logger is global and has to
 * be put back after use.
 */
import { describe, expect, it, vi } from "vitest";
import { testKey } from "../../../tests/support/sign.ts";
import { LogLevel, resetLogger } from "../../logger.ts";
import { generateKeyPair } from "../../model/key-derivation.ts";
import { encodeNpub } from "../../nips/nip19.ts";
import { NOSTR_KEYS_ENTRY, readStoredKeyPair, writeStoredKeyPair } from "../keys/key-store.ts";
import { MemorySecureStorage } from "../keys/secure-storage.ts";
import { JsEventVerifier } from "../verification/event-verifier.ts";
import { Accounts } from "./accounts.ts";
import { AMBER_ENTRY, ExternalAppSigner } from "./external-app-signer.ts";
import { LocalKeySigner } from "./local-key-signer.ts";
import { restoreSigner, signOut } from "./restore-signer.ts";
import type { SignerBridge } from "./signer-bridge.ts";

const user = testKey(41);
const verifier = new JsEventVerifier();

/**
 * Only `getPublicKey` is a mock, and the return type exposes it so a test can assert that the app
 * was never asked. Restoring neither signs nor decrypts, so empty replies are enough for those.
 */
function bridge(installed = true): SignerBridge & { getPublicKey: ReturnType<typeof vi.fn> } {
  return {
    isAppInstalled: async () => installed,
    getPublicKey: vi.fn(async () => ({ signature: encodeNpub(user.publicKey) })),
    signEvent: async () => ({}),
    nip44Decrypt: async () => ({}),
  };
}

describe("key store", () => {
  it("round-trips a key pair under 'nostrKeys'", async () => {
    const storage = new MemorySecureStorage();
    const pair = generateKeyPair();
    await writeStoredKeyPair(storage, pair);
    expect(storage.keys()).toEqual([NOSTR_KEYS_ENTRY]);
    expect(await readStoredKeyPair(storage)).toEqual(pair);
    // An absent entry gives null, unlike the unreadable one in the next test, which throws.
    expect(await readStoredKeyPair(new MemorySecureStorage())).toBeNull();
  });

  it("fails on an unreadable entry without quoting it", async () => {
    const storage = new MemorySecureStorage();
    // The closing brace is left out, so parsing fails while the text still holds a real private
    // key. JSON parsers may quote their input in error messages, which would carry the key into
    // whatever logs the error.
    await storage.write(NOSTR_KEYS_ENTRY, `{"privateKey":"${user.privateKey}"`);
    const error = await readStoredKeyPair(storage).catch((e: Error) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(String((error as Error).message)).not.toContain(user.privateKey);
  });
});

describe("restoreSigner", () => {
  it("prefers the stored key pair and never asks the signer app", async () => {
    const storage = new MemorySecureStorage();
    // A generated pair differs from the marker's user key, so the public key of the result tells
    // which entry was used.
    const pair = generateKeyPair();
    await writeStoredKeyPair(storage, pair);
    await storage.write(AMBER_ENTRY, user.publicKey);
    const signerBridge = bridge();
    const signer = await restoreSigner({ storage, bridge: signerBridge, verifier });
    expect(signer).toBeInstanceOf(LocalKeySigner);
    expect(signer?.publicKey).toBe(pair.publicKey);
    expect(signer?.canSign()).toBe(true);
    expect(signerBridge.getPublicKey).not.toHaveBeenCalled();
  });

  it("falls back to the signer app when it was the sign-in method", async () => {
    const storage = new MemorySecureStorage();
    await storage.write(AMBER_ENTRY, user.publicKey);
    const signer = await restoreSigner({ storage, bridge: bridge(), verifier });
    expect(signer).toBeInstanceOf(ExternalAppSigner);
    expect(signer?.publicKey).toBe(user.publicKey);
  });

  // Each case takes away just one condition: the first has the app but no marker, the second the
  // marker but no app. Both are needed for the fallback.
  it.each([
    ["nothing is stored", false, true],
    ["the signer app is gone", true, false],
  ])("gives null when %s", async (_, withMarker, installed) => {
    const storage = new MemorySecureStorage();
    if (withMarker) await storage.write(AMBER_ENTRY, user.publicKey);
    expect(await restoreSigner({ storage, bridge: bridge(installed), verifier })).toBeNull();
  });

  it("keeps an unreadable key entry, logs no secret and goes on", async () => {
    const lines: string[] = [];
    // Collects the message and the error separately, since a key could leak through either.
    resetLogger(LogLevel.all, (_l, message, error) => lines.push(message, String(error ?? "")));
    try {
      const storage = new MemorySecureStorage();
      const broken = `{"privateKey":"${user.privateKey}"`;
      await storage.write(NOSTR_KEYS_ENTRY, broken);
      // The read failure is caught and the app is absent, so the result is null and not an
      // exception.
      expect(await restoreSigner({ storage, bridge: bridge(false), verifier })).toBeNull();
      expect(await storage.read(NOSTR_KEYS_ENTRY)).toBe(broken);
      expect(lines.join("\n")).not.toContain(user.privateKey);
    } finally {
      // Runs even when an assertion fails; otherwise later tests would go on logging into this
      // test's array.
      resetLogger();
    }
  });

  it("derives the public key when only the private key was kept", async () => {
    const storage = new MemorySecureStorage();
    // With no public key in the entry it has to be derived from the private one. The app is
    // absent, so a signer here can only come from the stored key.
    await storage.write(NOSTR_KEYS_ENTRY, JSON.stringify({ privateKey: user.privateKey }));
    const signer = await restoreSigner({ storage, bridge: bridge(false), verifier });
    expect(signer?.publicKey).toBe(user.publicKey);
  });
});

describe("signOut", () => {
  it("deletes both entries, logs out, then opens onboarding", async () => {
    const storage = new MemorySecureStorage();
    await writeStoredKeyPair(storage, generateKeyPair());
    await storage.write(AMBER_ENTRY, user.publicKey);
    const accounts = new Accounts();
    // Logged in first, so that being logged out later is a real change.
    accounts.loginWithSigner(new LocalKeySigner(user.privateKey, user.publicKey));
    // The checks sit inside the callback because order matters: by the time the onboarding route
    // opens, both entries and the login must be gone.
    const navigate = vi.fn(() => {
      expect(accounts.isLoggedIn()).toBe(false);
      expect(storage.keys()).toEqual([]);
    });
    await signOut(storage, accounts, navigate);
    // Also proves that the callback ran; without this its inner checks could be skipped unnoticed.
    expect(navigate).toHaveBeenCalledWith("/onboarding");
  });
});
