import { Dexie, type Table } from "dexie";

/** One setting of the app database: a unique key and its text. */
export interface DbKeyValue {
  /** Row id; absent until stored. */
  dbId?: number;
  key: string;
  value: string;
}

/** Name of the key-value table in the app database. */
export const KEY_VALUE_TABLE = "DbKeyValue";

/** Dexie store definition of the key-value table: auto-increment id, unique key. */
export const KEY_VALUE_STORE = "++dbId, &key";

/**
 * Sets `value` under `key` inside the caller's read-write transaction on `table`: updates the
 * one entry of that key, or inserts it. Lookup and write share the transaction, so no other
 * writer comes between them; a failure aborts the caller's transaction.
 */
export async function putKeyValueInTransaction(
  table: Table<DbKeyValue, number>,
  key: string,
  value: string,
): Promise<void> {
  const transaction = Dexie.currentTransaction;
  if (transaction?.mode !== "readwrite" || !transaction.storeNames.includes(table.name)) {
    throw new Error(`setting "${key}" needs a read-write transaction on ${table.name}`);
  }
  const found = await table.where("key").equals(key).first();
  if (found === undefined) {
    await table.add({ key, value });
    return;
  }
  const updated = await table.update(found.dbId!, { value });
  if (updated !== 1) throw new Error(`setting "${key}" vanished during its update`);
}
