import { Dexie, type Table } from "dexie";
import { describe, expect, it, vi } from "vitest";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import {
  type DbKeyValue,
  KEY_VALUE_STORE,
  KEY_VALUE_TABLE,
  putKeyValueInTransaction,
} from "../db/key-value.ts";
import { ValueNotifier } from "../state/value-notifier.ts";
import { copyToClipboard } from "./clipboard.ts";
import { INITIAL_ROUTE_KEY, loadInitialRouteSetting } from "./initial-route.ts";
import { lightningUri, openLightningAddress } from "./lightning-address.ts";

describe("lightning address", () => {
  it.each([
    ["alice@getalby.com", "lightning:alice@getalby.com"],
    ["LNURL1DP68GURN8GHJ7", "lightning:LNURL1DP68GURN8GHJ7"],
    ["bob@x.com?amount=1#frag", "lightning:bob@x.com%3Famount%3D1%23frag"],
    ["a b/../c", "lightning:a%20b%2F..%2Fc"],
  ])("%s becomes %s", (address, uri) => {
    expect(lightningUri(address)).toBe(uri);
  });

  it("hands the URI to the launcher and ignores its answer", async () => {
    const launch = vi.fn(() => false);
    await openLightningAddress("alice@getalby.com", launch);
    expect(launch).toHaveBeenCalledWith("lightning:alice@getalby.com");
  });
});

describe("clipboard", () => {
  it("writes the text as given", async () => {
    const clipboard = { writeText: vi.fn(async () => {}) };
    await copyToClipboard("alice@getalby.com", clipboard);
    expect(clipboard.writeText).toHaveBeenCalledWith("alice@getalby.com");
  });
});

class SettingsDb extends Dexie {
  DbKeyValue!: Table<DbKeyValue, number>;
  constructor() {
    const deps = freshIndexedDb();
    super("pellory-obx-default", { indexedDB: deps.indexedDB, IDBKeyRange: deps.IDBKeyRange });
    this.version(1).stores({ [KEY_VALUE_TABLE]: KEY_VALUE_STORE });
  }

  async getKeyValue(key: string): Promise<string | undefined> {
    return (await this.DbKeyValue.where("key").equals(key).first())?.value;
  }
}

describe("loadInitialRouteSetting", () => {
  it.each([
    ["a stored route", "/notifications", "/notifications"],
    ["nothing stored", undefined, "/"],
  ])("%s", async (_name, stored, expected) => {
    const db = new SettingsDb();
    if (stored !== undefined) {
      await db.transaction("rw", db.DbKeyValue, () =>
        putKeyValueInTransaction(db.DbKeyValue, "initalRoute", stored),
      );
    }
    await db.transaction("rw", db.DbKeyValue, () =>
      putKeyValueInTransaction(db.DbKeyValue, "initialRoute", "/x"),
    );
    const state = new ValueNotifier("");
    const listener = vi.fn();
    state.addListener(listener);
    await loadInitialRouteSetting(db, state);
    expect(INITIAL_ROUTE_KEY).toBe("initalRoute");
    expect(listener).toHaveBeenCalledWith(expected);
    expect(state.value).toBe(expected);
    db.close();
  });
});
