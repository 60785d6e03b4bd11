/*
 * Checks the key-value write on a bare Dexie database with the app's table definition, without the
 * call queue of the app database. Most cases go through a helper that supplies the read-write
 * transaction the function requires, then read the table directly to see the rows. The last two
 * cases cover the transaction itself: a later failure undoes the writes, and a call without a
 * suitable transaction is refused.
 */
import { Dexie, type Table } from "dexie";
import { describe, expect, it } from "vitest";
import { onCleanup } from "../../tests/support/cleanup.ts";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { type DbKeyValue, KEY_VALUE_STORE, KEY_VALUE_TABLE, putKeyValueInTransaction } from "./key-value.ts";

class SettingsDb extends Dexie {
  DbKeyValue!: Table<DbKeyValue, number>;
  constructor() {
    const deps = freshIndexedDb();
    super("pellory-obx-default", { indexedDB: deps.indexedDB, IDBKeyRange: deps.IDBKeyRange });
    this.version(1).stores({ [KEY_VALUE_TABLE]: KEY_VALUE_STORE });
  }
}

function openDb(): SettingsDb {
  const db = new SettingsDb();
  onCleanup(() => db.close());
  return db;
}

const put = (db: SettingsDb, key: string, value: string) =>
  db.transaction("rw", db.DbKeyValue, () => putKeyValueInTransaction(db.DbKeyValue, key, value));

describe("putKeyValueInTransaction", () => {
  it("inserts a new key once, then updates that entry in place", async () => {
    const db = openDb();
    await put(db, "initalRoute", "/search");
    const [first] = await db.DbKeyValue.toArray();
    await put(db, "initalRoute", "/notifications");
    // The unchanged `dbId` shows an update in place; deleting and adding again would have given
    // the row a new auto-increment id.
    expect(await db.DbKeyValue.toArray()).toEqual([
      { dbId: first.dbId, key: "initalRoute", value: "/notifications" },
    ]);
  });

  it("stores an empty value as an empty text", async () => {
    const db = openDb();
    await put(db, "fcm_token", "");
    expect((await db.DbKeyValue.where("key").equals("fcm_token").first())?.value).toBe("");
  });

  it("keeps keys apart", async () => {
    const db = openDb();
    await put(db, "app_language", "de");
    await put(db, "pellory_filter", "true");
    // Sorting by key gives the rows a fixed order that does not depend on their ids.
    expect(await db.DbKeyValue.orderBy("key").toArray()).toMatchObject([
      { key: "app_language", value: "de" },
      { key: "pellory_filter", value: "true" },
    ]);
  });

  it("undoes the caller's whole transaction when a later step fails", async () => {
    const db = openDb();
    await put(db, "app_language", "en");
    // One step updates an existing row and the other inserts a new one, so the rollback is seen
    // for both: "fr" goes back to "en" and the route row is gone.
    const failing = db.transaction("rw", db.DbKeyValue, async () => {
      await putKeyValueInTransaction(db.DbKeyValue, "app_language", "fr");
      await putKeyValueInTransaction(db.DbKeyValue, "initalRoute", "/");
      throw new Error("later step failed");
    });
    await expect(failing).rejects.toThrow("later step failed");
    expect(await db.DbKeyValue.toArray()).toMatchObject([{ key: "app_language", value: "en" }]);
  });

  // Outside a transaction Dexie has no current one, and an "r" transaction has the mode
  // "readonly"; either fails the check made before the first lookup.
  it.each([
    ["outside a transaction", (db: SettingsDb) => putKeyValueInTransaction(db.DbKeyValue, "k", "v")],
    [
      "in a read-only transaction",
      (db: SettingsDb) =>
        db.transaction("r", db.DbKeyValue, () => putKeyValueInTransaction(db.DbKeyValue, "k", "v")),
    ],
  ])("refuses to run %s", async (_name, run) => {
    const db = openDb();
    await expect(run(db)).rejects.toThrow("needs a read-write transaction");
    expect(await db.DbKeyValue.count()).toBe(0);
  });
});
