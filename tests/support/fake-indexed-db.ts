import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import type { IndexedDbDeps } from "../../nostr/cache/cache-store.ts";

/** A fresh, empty in-memory IndexedDB for one test. */
export function freshIndexedDb(): IndexedDbDeps {
  return { indexedDB: new IDBFactory(), IDBKeyRange };
}
