import type { SecureStorage } from "./secure-storage.ts";

const DATABASE_NAME = "pellory-secure-storage";
const KEY_STORE = "keys";
const ENTRY_STORE = "entries";
const MASTER_KEY_ID = "master";
const IV_LENGTH = 12;

interface StoredEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the web secure storage keeps its data; defaults to the context's own. */
export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  databaseName?: string;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("Secure storage transaction aborted"));
  });
}

/**
 * Secure storage for pages and service workers: each value is AES-GCM encrypted under a
 * non-extractable key that lives in the same IndexedDB database, so script can use it but not read it out.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly factory: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | undefined;
  private masterKey: Promise<CryptoKey> | undefined;

  constructor(options: WebSecureStorageOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.databaseName = options.databaseName ?? DATABASE_NAME;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    // the first read fetches the master key in the same round trip as the entry
    const loaded = this.masterKey;
    const transaction = db.transaction(loaded ? ENTRY_STORE : [ENTRY_STORE, KEY_STORE], "readonly");
    const master = loaded ? undefined : requestResult(transaction.objectStore(KEY_STORE).get(MASTER_KEY_ID));
    master?.catch(() => {});
    const entry = (await requestResult(transaction.objectStore(ENTRY_STORE).get(key))) as
      | StoredEntry
      | undefined;
    if (entry === undefined) return null;
    const found = (await master?.catch(() => undefined)) as CryptoKey | undefined;
    if (found && !this.masterKey) this.masterKey = Promise.resolve(found);
    const cryptoKey = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: this.entryLabel(key) },
        cryptoKey,
        entry.data,
      );
    } catch {
      // the cause says nothing useful and the entry stays in place for a later try
      throw new Error(`Secure storage entry "${key}" could not be decrypted`);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    // the entry's key is bound in, so a value cannot be moved to another entry
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: this.entryLabel(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const transaction = db.transaction(ENTRY_STORE, "readwrite");
    const entry: StoredEntry = { iv, data };
    transaction.objectStore(ENTRY_STORE).put(entry, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(ENTRY_STORE, "readwrite");
    transaction.objectStore(ENTRY_STORE).delete(key);
    await transactionDone(transaction);
  }

  /** Closes the database connection; the next call opens it again. */
  async close(): Promise<void> {
    const db = this.database;
    this.database = undefined;
    this.masterKey = undefined;
    if (db) (await db).close();
  }

  private entryLabel(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`pellory-secure-storage:${key}`);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(this.databaseName, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(KEY_STORE);
          request.result.createObjectStore(ENTRY_STORE);
        };
        request.onsuccess = () => {
          const db = request.result;
          // let another context upgrade the database later instead of blocking it
          db.onversionchange = () => {
            db.close();
            this.database = undefined;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error("Secure storage is blocked by another tab"));
      });
      this.database = opening;
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    if (!this.masterKey) {
      const loading = this.loadOrCreateKey();
      this.masterKey = loading;
      loading.catch(() => {
        if (this.masterKey === loading) this.masterKey = undefined;
      });
    }
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await requestResult(
      db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(MASTER_KEY_ID),
    );
    if (existing) return existing as CryptoKey;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // a page and the service worker may race here: one read-write transaction decides whose key stays
    const transaction = db.transaction(KEY_STORE, "readwrite");
    const store = transaction.objectStore(KEY_STORE);
    const winner = new Promise<CryptoKey>((resolve, reject) => {
      const check = store.get(MASTER_KEY_ID);
      check.onsuccess = () => {
        if (check.result) {
          resolve(check.result as CryptoKey);
        } else {
          store.put(created, MASTER_KEY_ID);
          resolve(created);
        }
      };
      check.onerror = () => reject(check.error);
    });
    await transactionDone(transaction);
    return winner;
  }
}
