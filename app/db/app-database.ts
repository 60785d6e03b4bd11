import { Dexie, type Table } from "dexie";
import { globalIndexedDbDeps, type IndexedDbDeps, openWithoutStalling } from "../../nostr/index.ts";
import { errorText } from "../util/error-text.ts";
import { type DbKeyValue, KEY_VALUE_STORE, KEY_VALUE_TABLE, putKeyValueInTransaction } from "./key-value.ts";

/** Name of the app's own store, apart from the Nostr cache. */
export const APP_DATABASE_NAME = "pellory-obx-default";

class AppDexie extends Dexie {
  DbKeyValue!: Table<DbKeyValue, number>;

  constructor(name: string, deps: IndexedDbDeps | undefined) {
    super(name, deps ? { indexedDB: deps.indexedDB, IDBKeyRange: deps.IDBKeyRange } : {});
    this.version(1).stores({ [KEY_VALUE_TABLE]: KEY_VALUE_STORE });
  }
}

/** Where the app database lives; the context's own IndexedDB by default. */
export interface AppDatabaseOptions {
  name?: string;
  deps?: IndexedDbDeps;
}

/** The app's small text settings, one entry per key; every call waits until the store is open. */
export class AppDatabase {
  /** Completes when the store is open; fails with the reason when it cannot be opened. */
  readonly ready: Promise<void>;
  private readonly db: AppDexie;
  // one call at a time, so results are as if each call ran after the ones made before it
  private tail: Promise<void> = Promise.resolve();

  constructor(options: AppDatabaseOptions = {}) {
    const name = options.name ?? APP_DATABASE_NAME;
    let deps = options.deps;
    let depsError: unknown;
    try {
      deps ??= globalIndexedDbDeps();
    } catch (error) {
      depsError = error;
    }
    this.db = new AppDexie(name, deps);
    this.ready = depsError
      ? Promise.reject(depsError)
      : openWithoutStalling(this.db).catch((error: unknown) => {
          throw new Error(`App database ${name} could not be opened: ${errorText(error)}`, { cause: error });
        });
    // callers hear of a failure from their own call; an unobserved ready must not end the process
    this.ready.catch(() => {});
  }

  /** The value stored under `key`, or null. */
  getKeyValue(key: string): Promise<string | null> {
    return this.run(async () => {
      const row = await this.db.DbKeyValue.where("key").equals(key).first();
      return row === undefined ? null : row.value;
    });
  }

  /** Stores `value` under `key`, replacing an earlier one. */
  putKeyValue(key: string, value: string): Promise<void> {
    return this.run(() =>
      this.db.transaction("rw", this.db.DbKeyValue, () =>
        putKeyValueInTransaction(this.db.DbKeyValue, key, value),
      ),
    );
  }

  /** Removes the entry of `key`; nothing happens when there is none. */
  removeKeyValue(key: string): Promise<void> {
    return this.run(async () => {
      await this.db.DbKeyValue.where("key").equals(key).delete();
    });
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      await this.ready;
      return operation();
    });
    this.tail = result.then(
      () => {},
      () => {},
    );
    return result;
  }

  /** Closes the store; for tests and a container being disposed. */
  close(): void {
    this.db.close();
  }
}
