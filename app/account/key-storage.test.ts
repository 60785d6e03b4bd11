/*
 * Checks how an app start finds the last sign-in again, how a hex key becomes a full key pair, and
 * how the visitor id is kept. The restore tests fill a storage with a key pair, a signer-app
 * marker or neither, then let the restore decide between a local signer, a signer extension and
 * onboarding. Time matters there: a fake extension appears after a set delay, and fake timers move
 * the clock past the polls and the deadline. Each test makes its own storage, so no entry passes
 * from one to the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AMBER_ENTRY,
  ExternalAppSigner,
  JsEventVerifier,
  LocalKeySigner,
  MemorySecureStorage,
  Nip07Bridge,
  NOSTR_KEYS_ENTRY,
  WebSecureStorage,
  writeStoredKeyPair,
} from "../../nostr/index.ts";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { testKey } from "../../tests/support/sign.ts";
import { keyPairOf } from "./account-keys.ts";
import { ensureVisitorId, readStartupState, restoreAppSigner, VISITOR_ID_ENTRY } from "./key-storage.ts";

const alice = testKey(31);
const signerUser = testKey(32);
const verifier = new JsEventVerifier();

/** A NIP-07 extension of the signer-app user that shows up at `window.nostr` only after `injectAfterMs`. */
function lateExtension(injectAfterMs: number | null) {
  const asked: string[] = [];
  let present = false;
  // The timer is set at the moment of the call, so a test with fake timers must install them
  // before it calls this, or the delay would run on the real clock.
  if (injectAfterMs !== null) setTimeout(() => (present = true), injectAfterMs);
  const extension = {
    getPublicKey: async () => {
      asked.push("getPublicKey");
      return signerUser.publicKey;
    },
    signEvent: async () => ({ sig: "" }),
  };
  // The bridge gets a getter instead of the object, so it can find nothing at one poll and the
  // extension at a later one.
  return { bridge: new Nip07Bridge(() => (present ? extension : undefined)), asked };
}

afterEach(() => {
  // Frozen timers left behind would stall later tests that wait on real ones.
  vi.useRealTimers();
});

describe("restoreAppSigner", () => {
  it("uses a stored key pair and never asks the signer app, even with its marker stored", async () => {
    const storage = new MemorySecureStorage();
    await writeStoredKeyPair(storage, keyPairOf(alice.privateKey));
    // With both entries stored the key pair must win: its presence alone ends the check, so the
    // marker does not start a wait.
    await storage.write(AMBER_ENTRY, signerUser.publicKey);
    const { bridge, asked } = lateExtension(0);
    const signer = await restoreAppSigner({ storage, bridge, verifier });
    expect(signer).toBeInstanceOf(LocalKeySigner);
    expect(signer?.publicKey).toBe(alice.publicKey);
    expect(asked).toEqual([]);
  });

  it("waits for a signer extension that injects itself late when the signer app was the sign-in", async () => {
    vi.useFakeTimers();
    const storage = new MemorySecureStorage();
    await storage.write(AMBER_ENTRY, signerUser.publicKey);
    // 1500 ms lies inside the default wait of 2000 ms. Polls come 50 ms apart, so the extension is
    // seen by 1550 ms at the latest, and advancing 1600 ms is enough.
    const { bridge } = lateExtension(1500);
    const restoring = restoreAppSigner({ storage, bridge, verifier });
    // The async form lets promises settle between timers; each poll awaits the bridge before it
    // sets the next timer.
    await vi.advanceTimersByTimeAsync(1600);
    const signer = await restoring;
    expect(signer).toBeInstanceOf(ExternalAppSigner);
    expect(signer?.publicKey).toBe(signerUser.publicKey);
  });

  it("gives no signer when the extension is still missing after 2 s, keeping the marker", async () => {
    vi.useFakeTimers();
    const storage = new MemorySecureStorage();
    await storage.write(AMBER_ENTRY, signerUser.publicKey);
    const { bridge } = lateExtension(null);
    let settled = false;
    const restoring = restoreAppSigner({ storage, bridge, verifier }).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1900);
    // At 1900 ms the deadline of 2000 ms is still ahead, so giving up by now would be too early;
    // the next 200 ms carry the clock past it.
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await restoring).toBeNull();
    // The marker must outlive a failed restore, so that a later start can wait for the extension
    // again.
    expect(await storage.read(AMBER_ENTRY)).toBe(signerUser.publicKey);
  });

  it("starts signed out, keeping the entry, when the stored key pair is unreadable", async () => {
    const storage = new MemorySecureStorage();
    // Text that does not parse still counts as a present entry, since the check before the wait
    // only compares with null.
    await storage.write(NOSTR_KEYS_ENTRY, "{not json");
    const state = await readStartupState({ storage, bridge: lateExtension(null).bridge, verifier });
    expect(state.forcedRoute).toBe("/onboarding");
    expect(await storage.read(NOSTR_KEYS_ENTRY)).toBe("{not json");
  });

  it("does not wait without a stored marker", async () => {
    const storage = new MemorySecureStorage();
    const { bridge } = lateExtension(null);
    // The 60 s wait runs on real timers, so a restore that waited here would hit the test timeout
    // instead of passing slowly.
    expect(await readStartupState({ storage, bridge, verifier, signerAppWaitMs: 60_000 })).toEqual({
      forcedRoute: "/onboarding",
      signer: null,
    });
  });

  it("reads the stored key pair once", async () => {
    const storage = new MemorySecureStorage();
    await writeStoredKeyPair(storage, keyPairOf(alice.privateKey));
    const reads: string[] = [];
    const counting = {
      read: (key: string) => {
        reads.push(key);
        return storage.read(key);
      },
      write: (key: string, value: string) => storage.write(key, value),
      delete: (key: string) => storage.delete(key),
    };
    const state = await readStartupState({ storage: counting, bridge: lateExtension(null).bridge, verifier });
    expect(state.signer?.publicKey).toBe(alice.publicKey);
    // The presence check and the restore itself both need this entry, but the second gets the
    // remembered read. The marker is not read at all once a key pair is found.
    expect(reads).toEqual([NOSTR_KEYS_ENTRY]);
  });

  it("restores from the encrypted browser storage what an earlier run stored", async () => {
    // Both storages work on this one database, which stands for the browser's data surviving
    // between two runs.
    const indexedDb = freshIndexedDb();
    const first = new WebSecureStorage({ indexedDB: indexedDb.indexedDB });
    await writeStoredKeyPair(first, keyPairOf(alice.privateKey));
    await first.close();
    const later = new WebSecureStorage({ indexedDB: indexedDb.indexedDB });
    const state = await readStartupState({ storage: later, bridge: lateExtension(null).bridge, verifier });
    expect(state.signer?.publicKey).toBe(alice.publicKey);
    expect(state.forcedRoute).toBeNull();
    await later.close();
  });
});

describe("keyPairOf", () => {
  it("gives the nsec and npub forms of a hex key", () => {
    const pair = keyPairOf(alice.privateKey.toUpperCase());
    expect(pair.privateKey).toBe(alice.privateKey);
    expect(pair.publicKey).toBe(alice.publicKey);
    expect(pair.privateKeyHr).toMatch(/^nsec1/);
    expect(pair.publicKeyHr).toMatch(/^npub1/);
  });

  it("refuses a public key that is not the private key's own", () => {
    expect(() => keyPairOf(alice.privateKey, signerUser.publicKey)).toThrow("does not belong");
    // Upper case is accepted because the given key is lowered before the comparison, and the
    // result carries the derived lower-case key.
    expect(keyPairOf(alice.privateKey, alice.publicKey.toUpperCase()).publicKey).toBe(alice.publicKey);
  });
});

describe("ensureVisitorId", () => {
  it("stores 16 random hex digits once and keeps them", async () => {
    const storage = new MemorySecureStorage();
    const id = await ensureVisitorId(storage);
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await ensureVisitorId(storage)).toBe(id);
    expect(await storage.read(VISITOR_ID_ENTRY)).toBe(id);
    // An empty storage must lead to a new id, which shows that the id comes from storage and not
    // from a value held in the module.
    expect(await ensureVisitorId(new MemorySecureStorage())).not.toBe(id);
  });
});
