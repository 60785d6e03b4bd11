/*
 * Tests the app's key-value store against an in-memory IndexedDB, through its public calls alone.
 * The usual path opens a database over fresh dependencies, queues calls that wait for the opening,
 * and closes it in cleanup. Two further setups make the opening fail, one with a factory whose
 * open throws and one with no IndexedDB at all, and check that the reason reaches the callers.
 */
import { describe, expect, it } from "vitest";
import { onCleanup } from "../../tests/support/cleanup.ts";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { APP_DATABASE_NAME, AppDatabase } from "./app-database.ts";

function openDatabase(deps = freshIndexedDb()): AppDatabase {
  const db = new AppDatabase({ deps });
  onCleanup(() => db.close());
  return db;
}

/** An IndexedDB whose every open fails, like a browser with storage switched off. */
function brokenIndexedDb(): ReturnType<typeof freshIndexedDb> {
  const deps = freshIndexedDb();
  const broken = new Proxy(deps.indexedDB, {
    get(target, property, receiver) {
      if (property === "open") {
        return () => {
          throw new DOMException("storage is switched off", "InvalidStateError");
        };
      }
      // Functions are bound to the real factory, because a call through the proxy would otherwise
      // run with the proxy as `this`.
      const value = Reflect.get(target, property, receiver);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
  return { ...deps, indexedDB: broken };
}

describe("AppDatabase", () => {
  it("gives null on an empty store and keeps one entry per key with the last value", async () => {
    const db = openDatabase();
    expect(await db.getKeyValue("initalRoute")).toBeNull();
    await db.putKeyValue("initalRoute", "/search");
    await db.putKeyValue("initalRoute", "/notifications");
    expect(await db.getKeyValue("initalRoute")).toBe("/notifications");
  });

  it("removes an entry, and removing a missing key completes", async () => {
    const db = openDatabase();
    await db.putKeyValue("app_language", "de_DE");
    await db.removeKeyValue("app_language");
    await db.removeKeyValue("never-stored");
    expect(await db.getKeyValue("app_language")).toBeNull();
  });

  it("runs calls made while opening once it is open, in call order", async () => {
    const db = openDatabase();
    // None of these calls is awaited before the next is made, so all four queue while the store
    // may still be opening. The first read gives "100" because the write of "200" waits behind it.
    const calls = [
      db.putKeyValue("feed-home", "100"),
      db.getKeyValue("feed-home"),
      db.putKeyValue("feed-home", "200"),
      db.getKeyValue("feed-home"),
    ];
    expect(await Promise.all(calls)).toEqual([undefined, "100", undefined, "200"]);
  });

  it("keeps its entries for the next opening of the same store", async () => {
    const deps = freshIndexedDb();
    const first = openDatabase(deps);
    await first.putKeyValue("pellory_filter", "false");
    // The entries live in `deps`, which both databases share, so closing the first one does not
    // lose them.
    first.close();
    expect(await openDatabase(deps).getKeyValue("pellory_filter")).toBe("false");
  });

  it("rejects every call with the reason when its store cannot be opened", async () => {
    const db = openDatabase(brokenIndexedDb());
    await expect(db.ready).rejects.toThrow(`App database ${APP_DATABASE_NAME} could not be opened`);
    // Each call gets its own rejection: the queue swallows an earlier failure, and the next call
    // then meets the failed `ready` itself.
    await expect(db.getKeyValue("initalRoute")).rejects.toThrow("could not be opened");
    await expect(db.putKeyValue("initalRoute", "/")).rejects.toThrow("could not be opened");
    await expect(db.removeKeyValue("initalRoute")).rejects.toThrow("could not be opened");
  });

  it("rejects its calls where the context has no IndexedDB", async () => {
    // The constructor does not throw here; it keeps the error and rejects `ready` with it, without
    // the "could not be opened" wrapping.
    const db = new AppDatabase();
    await expect(db.getKeyValue("initalRoute")).rejects.toThrow("IndexedDB is not available");
  });
});
