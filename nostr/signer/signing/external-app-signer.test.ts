/*
 * Runs the external signer's login, sign-in, restore, signing and decryption against an in-memory
 * bridge. The fake answers with a real npub and real Schnorr signatures by default, so the success
 * paths go through genuine decoding and verification, and a test changes one reply field to reach
 * a failure branch. Requests pile up in call order on the fake, which lets tests check both what
 * was sent and that nothing was sent. Storage and bridge are built anew in each test; the user key
 * and the verifier are shared.
 */
import { schnorr } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { type TestKey, testKey } from "../../../tests/support/sign.ts";
import { Nip01Event } from "../../model/event.ts";
import { encodeNpub } from "../../nips/nip19.ts";
import { MemorySecureStorage } from "../keys/secure-storage.ts";
import { JsEventVerifier } from "../verification/event-verifier.ts";
import { verifyEventJs } from "../verification/js-event-check.ts";
import {
  AMBER_ENTRY,
  ExternalAppSigner,
  loginWithExternalSigner,
  restoreExternalSigner,
  signInWithExternalSigner,
} from "./external-app-signer.ts";
import type {
  Nip44DecryptRequest,
  PublicKeyRequest,
  SignEventRequest,
  SignerBridge,
  SignerReply,
} from "./signer-bridge.ts";

/** A signer app stand-in that records every request and answers as the real app would. */
class FakeBridge implements SignerBridge {
  /**
   * May be null because a bridge can answer neither yes nor no; login compares the answer with
   * `true`, so null counts as not installed.
   */
  installed: boolean | null = true;
  publicKeyReply: SignerReply | null;
  /**
   * Undefined means "sign properly". Any other value, null included, is sent back as the
   * signature, which is how a reply without text is produced.
   */
  signatureOverride: unknown;
  decryptReply: SignerReply | null = { signature: "plain" };
  /**
   * Shared by the three request methods, but the install check adds nothing, so an empty list
   * proves that login stopped before asking for a key.
   */
  readonly requests: unknown[] = [];

  constructor(readonly key: TestKey) {
    this.publicKeyReply = { signature: encodeNpub(key.publicKey) };
  }

  async isAppInstalled() {
    return this.installed;
  }
  async getPublicKey(request: PublicKeyRequest) {
    this.requests.push(request);
    return this.publicKeyReply;
  }
  async signEvent(request: SignEventRequest) {
    this.requests.push(request);
    if (this.signatureOverride !== undefined) return { signature: this.signatureOverride };
    // Signs the id the request carries and does not hash the event JSON again, so the signature
    // verifies only if the signer sent the id that belongs to the event.
    return { signature: bytesToHex(schnorr.sign(hexToBytes(request.id), hexToBytes(this.key.privateKey))) };
  }
  async nip44Decrypt(request: Nip44DecryptRequest) {
    this.requests.push(request);
    return this.decryptReply;
  }
}

const user = testKey(31);
const verifier = new JsEventVerifier();

/**
 * Makes a new event per call because `sign` writes into the object it is given; a shared one would
 * carry a signature from one test to the next.
 */
function note(): Nip01Event {
  return Nip01Event.create({
    pubKey: user.publicKey,
    kind: 1,
    tags: [["t", "x"]],
    content: "c",
    createdAt: 1700000001,
  });
}

describe("loginWithExternalSigner", () => {
  it("asks for the public key with the 11 permissions and decodes the npub", async () => {
    const bridge = new FakeBridge(user);
    const signer = await loginWithExternalSigner(bridge, verifier);
    expect(signer.publicKey).toBe(user.publicKey);
    expect(signer.canSign()).toBe(true);
    const request = bridge.requests[0] as PublicKeyRequest;
    expect(request.type).toBe("get_public_key");
    expect(request.uri_data).toBe("login");
    // Two NIP-04 entries and nine event kinds make the 11. The array comparison fixes the order
    // too, and `int` has to be an explicit null, which survives JSON where undefined would be
    // dropped.
    expect(JSON.parse(request.permissions)).toEqual([
      { type: "nip04_encrypt", int: null },
      { type: "nip04_decrypt", int: null },
      ...[0, 1, 2, 3, 4, 5, 6, 7, 10002].map((kind) => ({ type: "sign_event", int: kind })),
    ]);
  });

  it.each([
    ["not installed", false],
    ["a null install answer", null],
  ])("fails with 'Amber is not installed' for %s", async (_, installed) => {
    const bridge = new FakeBridge(user);
    bridge.installed = installed;
    await expect(loginWithExternalSigner(bridge, verifier)).rejects.toThrow("Amber is not installed");
    // The install check must come first: no request may reach a signer that is not there.
    expect(bridge.requests).toEqual([]);
  });

  // The first two cases end with no text to decode, the third has text that does not decode, and
  // the last wraps a key of 32 hex characters ("ab" 16 times), half the required 64. All four have
  // to end in the same error.
  it.each([
    ["a null reply", null],
    ["no signature", {}],
    ["an undecodable signature", { signature: "npub1broken" }],
    ["a short key", { signature: encodeNpub("ab".repeat(16)) }],
  ])("fails with 'Signer app returned no public key' for %s", async (_, reply) => {
    const bridge = new FakeBridge(user);
    bridge.publicKeyReply = reply;
    await expect(loginWithExternalSigner(bridge, verifier)).rejects.toThrow(
      "Signer app returned no public key",
    );
  });
});

describe("signInWithExternalSigner", () => {
  it("stores the hex public key under 'amber'", async () => {
    const storage = new MemorySecureStorage();
    const signer = await signInWithExternalSigner(new FakeBridge(user), storage, verifier);
    // The bridge answered an npub, so equality with the signer's key shows that the decoded hex
    // form is what gets stored.
    expect(await storage.read(AMBER_ENTRY)).toBe(signer.publicKey);
  });

  // The marker is written only after login has succeeded, so a failed login cannot leave an entry
  // that a later start would take for a sign-in.
  it("stores nothing when the signer gives no key", async () => {
    const storage = new MemorySecureStorage();
    const bridge = new FakeBridge(user);
    bridge.publicKeyReply = {};
    await expect(signInWithExternalSigner(bridge, storage, verifier)).rejects.toThrow("no public key");
    expect(storage.keys()).toEqual([]);
  });
});

describe("restoreExternalSigner", () => {
  async function storageWithMarker(): Promise<MemorySecureStorage> {
    const storage = new MemorySecureStorage();
    await storage.write(AMBER_ENTRY, user.publicKey);
    return storage;
  }

  it("logs in again, asking the signer app for the key", async () => {
    const bridge = new FakeBridge(user);
    const signer = await restoreExternalSigner(bridge, await storageWithMarker(), verifier);
    expect(signer?.publicKey).toBe(user.publicKey);
    // One request shows that the stored value serves only as a marker: the key itself comes from
    // the app again.
    expect(bridge.requests).toHaveLength(1);
  });

  // The app is installed and would answer here, so null can only come from the missing entry.
  it("gives null without the marker", async () => {
    expect(await restoreExternalSigner(new FakeBridge(user), new MemorySecureStorage(), verifier)).toBeNull();
  });

  // The cases take different routes to null: the first returns before login is tried, the second
  // goes through login and has its NoPublicKeyError caught. Other errors from login are rethrown.
  it.each([
    ["the app is uninstalled", (bridge: FakeBridge) => (bridge.installed = false)],
    ["the app gives no key", (bridge: FakeBridge) => (bridge.publicKeyReply = { signature: "" })],
  ])("gives null and keeps 'amber' when %s", async (_, breakIt) => {
    const bridge = new FakeBridge(user);
    breakIt(bridge);
    const storage = await storageWithMarker();
    expect(await restoreExternalSigner(bridge, storage, verifier)).toBeNull();
    // Keeping the marker lets a later start succeed once the app is back or answers again.
    expect(await storage.read(AMBER_ENTRY)).toBe(user.publicKey);
  });
});

describe("ExternalAppSigner", () => {
  it("sends the event JSON with the npub and keeps a verified signature", async () => {
    const bridge = new FakeBridge(user);
    const signer = new ExternalAppSigner(bridge, user.publicKey, verifier);
    const event = note();
    await signer.sign(event);
    // `sign` resolves to nothing; the result is the signature written into the event that was
    // passed in.
    expect(verifyEventJs(event)).toBe(true);
    const request = bridge.requests[0] as SignEventRequest;
    expect(request).toMatchObject({
      type: "sign_event",
      current_user: encodeNpub(user.publicKey),
      id: event.id,
    });
    // Parsed before comparing, so key order in the JSON text does not matter. `sig` is still empty
    // because the request is built before there is a signature.
    expect(JSON.parse(request.uri_data)).toEqual({
      id: event.id,
      pubkey: user.publicKey,
      created_at: 1700000001,
      kind: 1,
      tags: [["t", "x"]],
      content: "c",
      sig: "",
    });
  });

  // The first case is well formed but made with another key over 32 zero bytes instead of the
  // event id, so only real verification can reject it. The second is not even hex.
  it.each([
    [
      "a signature by another key",
      bytesToHex(schnorr.sign(new Uint8Array(32), hexToBytes(testKey(99).privateKey))),
    ],
    ["garbage", "not a signature"],
  ])("refuses %s and leaves sig untouched", async (_, signature) => {
    const bridge = new FakeBridge(user);
    bridge.signatureOverride = signature;
    const event = note();
    await expect(new ExternalAppSigner(bridge, user.publicKey, verifier).sign(event)).rejects.toThrow(
      "invalid signature",
    );
    // The reply is verified on a separate candidate event and copied over only on success, so a
    // refused one leaves no trace in the caller's event.
    expect(event.sig).toBe("");
  });

  // Null gets past the fake's undefined check and is returned as the signature. The signer rejects
  // it by type before verifying, hence a TypeError and not the "invalid signature" error.
  it("fails with a type error when the reply has no text signature", async () => {
    const bridge = new FakeBridge(user);
    bridge.signatureOverride = null;
    await expect(new ExternalAppSigner(bridge, user.publicKey, verifier).sign(note())).rejects.toThrow(
      TypeError,
    );
  });

  it("decrypts with the other key exactly as given and the npub as current user", async () => {
    const bridge = new FakeBridge(user);
    const signer = new ExternalAppSigner(bridge, user.publicKey, verifier);
    const other = testKey(32).publicKey;
    expect(await signer.decrypt("payload", other)).toBe("plain");
    // The two keys travel in different forms: the current user as an npub, the other party as the
    // hex it was given. The plaintext comes back in the reply's `signature` field.
    expect(bridge.requests[0]).toEqual({
      type: "nip44_decrypt",
      uri_data: "payload",
      current_user: encodeNpub(user.publicKey),
      pubKey: other,
      id: null,
    });
    // A missing reply counts as "no plaintext" and gives null, whereas `sign` throws in the same
    // situation.
    bridge.decryptReply = null;
    expect(await signer.decrypt("payload", other)).toBeNull();
  });

  // The prefix check keeps an npub from being encoded a second time.
  it("uses a stored key that is already an npub as it is", () => {
    const npub = encodeNpub(user.publicKey);
    expect(new ExternalAppSigner(new FakeBridge(user), npub, verifier).npub()).toBe(npub);
  });
});
