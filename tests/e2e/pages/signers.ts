/*
 * Lets a test exercise the encrypted browser storage and the external-app signer from inside a
 * page, through `window.signersLab`. Reads and writes go through one shared `WebSecureStorage`,
 * and signing in and restoring use that same storage, so a restore finds what an earlier sign-in
 * left there. The raw checks go around that class and open its IndexedDB database directly, to see
 * the bytes and the key as they are stored.
 */
import { type EventJson, eventToJson, Nip01Event } from "../../../nostr/model/event.ts";
import { WebSecureStorage } from "../../../nostr/signer/keys/web-secure-storage.ts";
import {
  AMBER_ENTRY,
  restoreExternalSigner,
  signInWithExternalSigner,
} from "../../../nostr/signer/signing/external-app-signer.ts";
import { Nip07Bridge } from "../../../nostr/signer/signing/nip07-bridge.ts";
import { JsEventVerifier } from "../../../nostr/signer/verification/event-verifier.ts";

/** What the signers lab page offers the test through `window`. */
export interface SignersLab {
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | null>;
  /** Whether any stored record's bytes hold `text` in clear, and how many records there are. */
  rawEntriesContain(text: string): Promise<{ records: number; found: boolean }>;
  /** Whether the storage key can be exported (it must not be). */
  keyIsExtractable(): Promise<boolean>;
  signInAndSign(content: string): Promise<{ publicKey: string; amber: string | null; event: EventJson }>;
  restore(): Promise<string | null>;
}

declare global {
  interface Window {
    signersLab?: SignersLab;
  }
}

const storage = new WebSecureStorage();
const verifier = new JsEventVerifier();
const bridge = new Nip07Bridge();

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // No version is given, so an existing database opens at its current one. A missing database
    // would be created without stores, and `getAll` would then reject, so the storage has to have
    // set it up first.
    const request = indexedDB.open("pellory-secure-storage");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function getAll(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

window.signersLab = {
  write: (key, value) => storage.write(key, value),
  read: (key) => storage.read(key),
  async rawEntriesContain(text) {
    const db = await openRaw();
    const records = (await getAll(db, "entries")) as { data: ArrayBuffer }[];
    // An open connection can hold up a later upgrade or deletion of the database, so it is closed
    // once the records are in memory.
    db.close();
    const needle = new TextEncoder().encode(text);
    const found = records.some((record) => {
      const bytes = new Uint8Array(record.data);
      // Plain byte search: a 5-byte record and a 3-byte needle give the starts 0, 1 and 2. The
      // first differing byte moves on to the next start.
      outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
        for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
        return true;
      }
      return false;
    });
    return { records: records.length, found };
  },
  async keyIsExtractable() {
    const db = await openRaw();
    const [key] = (await getAll(db, "keys")) as CryptoKey[];
    db.close();
    try {
      await crypto.subtle.exportKey("raw", key);
      return true;
    } catch {
      // Exporting a non-extractable key rejects, and the key's own flag then gives the answer.
      return key.extractable;
    }
  },
  async signInAndSign(content) {
    const signer = await signInWithExternalSigner(bridge, storage, verifier);
    const event = Nip01Event.create({ pubKey: signer.publicKey, kind: 1, tags: [], content });
    await signer.sign(event);
    // The event is serialised only after `sign` has finished, since the signature is read from
    // that same object.
    return { publicKey: signer.publicKey, amber: await storage.read(AMBER_ENTRY), event: eventToJson(event) };
  },
  async restore() {
    return (await restoreExternalSigner(bridge, storage, verifier))?.publicKey ?? null;
  },
};
