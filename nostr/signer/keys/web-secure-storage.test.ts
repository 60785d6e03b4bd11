/*
 * Exercises the encrypted storage through its public calls and, where those cannot show enough,
 * through raw IndexedDB access to the records it leaves behind. Each test builds its own in-memory
 * IDBFactory, so no database carries over between tests, while instances given the same factory
 * share one database and its master key. Instances are closed or created anew where a test must
 * prove that state comes from the database and not from a cached key.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { WebSecureStorage } from "./web-secure-storage.ts";

/**
 * Call it only after a storage has written: opening without a version creates an empty database
 * when none exists, and the transaction on "entries" would then throw.
 */
function rawEntries(factory: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open("pellory-secure-storage");
    open.onsuccess = () => {
      const request = open.result.transaction("entries").objectStore("entries").getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe("WebSecureStorage", () => {
  it("round-trips, overwrites and deletes values, and a second instance reads them", async () => {
    const indexedDB = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB });
    expect(await storage.read("nostrKeys")).toBeNull();
    await storage.write("nostrKeys", "first");
    await storage.write("nostrKeys", "secret ✓");
    expect(await storage.read("nostrKeys")).toBe("secret ✓");
    await storage.close();

    // A new instance has no cached master key, so this read must find the one persisted beside the
    // entry.
    const other = new WebSecureStorage({ indexedDB });
    expect(await other.read("nostrKeys")).toBe("secret ✓");
    await other.delete("nostrKeys");
    expect(await other.read("nostrKeys")).toBeNull();
    await other.close();
  });

  it("stores no clear text", async () => {
    const indexedDB = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB });
    await storage.write("amber", "clear-text-marker");
    await storage.close();
    const [entry] = (await rawEntries(indexedDB)) as { data: ArrayBuffer }[];
    // Latin-1 gives one character per byte, so ASCII text stored unencrypted would show up
    // unchanged.
    const stored = new TextDecoder("latin1").decode(entry.data);
    expect(stored).not.toContain("clear-text-marker");
  });

  it("shares one key between contexts that start at the same time", async () => {
    const indexedDB = new IDBFactory();
    const page = new WebSecureStorage({ indexedDB });
    const worker = new WebSecureStorage({ indexedDB });
    // Both instances may find no master key and generate one. The crossed reads below succeed only
    // if both encrypted under the single key that was kept.
    await Promise.all([page.write("a", "from page"), worker.write("b", "from worker")]);
    expect(await worker.read("a")).toBe("from page");
    expect(await page.read("b")).toBe("from worker");
  });

  it("refuses a value moved to another entry", async () => {
    const indexedDB = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB });
    await storage.write("amber", "value");
    await storage.close();
    // copy amber's stored record over nostrKeys
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open("pellory-secure-storage");
      open.onsuccess = () => {
        const store = open.result.transaction("entries", "readwrite").objectStore("entries");
        const get = store.get("amber");
        get.onsuccess = () => {
          // The record keeps its IV and data, but it was encrypted with the label for "amber" and
          // is read with the one for "nostrKeys", so authentication fails.
          store.put(get.result, "nostrKeys").onsuccess = () => {
            open.result.close();
            resolve();
          };
        };
      };
      open.onerror = () => reject(open.error);
    });
    await expect(new WebSecureStorage({ indexedDB }).read("nostrKeys")).rejects.toThrow(
      'Secure storage entry "nostrKeys" could not be decrypted',
    );
  });
});
