import type { Dexie } from "dexie";
import { logInfo, logWarning } from "../logger.ts";

/** The IndexedDB pieces a store is opened with; browsers pass the globals, Node tests fake-indexeddb's. */
export interface IndexedDbDeps {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

/** The browser's storage manager, as far as persistence goes. */
export interface PersistentStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/** The global IndexedDB of this context; fails clearly where there is none. */
export function globalIndexedDbDeps(): IndexedDbDeps {
  const scope = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange };
  if (!scope.indexedDB || !scope.IDBKeyRange) throw new Error("IndexedDB is not available in this context");
  return { indexedDB: scope.indexedDB, IDBKeyRange: scope.IDBKeyRange };
}

/** True when a database of that name exists, without creating it. */
export async function databaseExists(factory: IDBFactory, name: string): Promise<boolean> {
  if (typeof factory.databases === "function") {
    const list = await factory.databases();
    return list.some((info) => info.name === name);
  }
  // Without databases(), an open without version reports version 0 in upgradeneeded for a new one; abort it.
  return new Promise<boolean>((resolve, reject) => {
    let created = false;
    const request = factory.open(name);
    request.onupgradeneeded = () => {
      created = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      request.result.close();
      resolve(true);
    };
    request.onerror = (event) => {
      if (created) {
        event.preventDefault();
        resolve(false);
      } else reject(request.error ?? new Error(`cannot look for database ${name}`));
    };
  });
}

/**
 * Opens a Dexie database so that no connection stalls another: an upgrade elsewhere makes this
 * connection close (Dexie reopens it on next use), and an upgrade of ours that an old connection
 * blocks fails instead of waiting forever.
 */
export function openWithoutStalling(db: Dexie): Promise<void> {
  db.on("versionchange", (event: IDBVersionChangeEvent) => {
    logInfo(
      `cache store ${db.name}: another connection asks for version ${event.newVersion}, closing this one`,
    );
    db.close({ disableAutoOpen: false });
    return false;
  });
  return new Promise<void>((resolve, reject) => {
    db.on("blocked", (event: IDBVersionChangeEvent) => {
      const error = new Error(
        `cache store ${db.name} upgrade from version ${event.oldVersion / 10} is blocked by an open connection`,
      );
      logWarning(error.message);
      db.close();
      reject(error);
      return false;
    });
    db.open().then(() => resolve(), reject);
  });
}

/** Asks the browser to keep the store through storage pressure; answers null where it cannot ask. */
export async function requestPersistentStorage(
  storage: PersistentStorage | null | undefined,
): Promise<boolean | null> {
  if (!storage || typeof storage.persist !== "function") return null;
  try {
    if (await storage.persisted()) return true;
    const granted = await storage.persist();
    logInfo(`persistent storage ${granted ? "granted" : "refused"}`);
    return granted;
  } catch (error) {
    logWarning("persistent storage request failed", error);
    return null;
  }
}

/** The storage manager of this context, when it has one. */
export function globalPersistentStorage(): PersistentStorage | null {
  const scope = globalThis as { navigator?: { storage?: PersistentStorage } };
  return scope.navigator?.storage ?? null;
}
