import { Dexie, type DexieOptions, type Table, type Transaction } from "dexie";
import type { DbContactList, DbMetadata, DbNip01Event, DbNip05, DbUserRelayList } from "./entities.ts";

/** Name of the Nostr cache database. */
export const CACHE_DATABASE_NAME = "qel-obx-default";

/**
 * Every schema version of the cache, oldest first. A new release appends a version with
 * its stores and, where rows change shape, an upgrade step; released entries never change.
 */
const CACHE_SCHEMA_VERSIONS: ReadonlyArray<{
  version: number;
  stores: Record<string, string | null>;
  upgrade?: (transaction: Transaction) => Promise<void> | void;
}> = [
  {
    version: 1,
    stores: {
      DbNip01Event:
        "nostrId, createdAt, [pubKey+createdAt], [kind+createdAt], [pubKey+kind+createdAt], *tagIndex",
      DbMetadata: "pubKey, name, displayName, nip05, *splitNameWords, *splitDisplayNameWords",
      DbContactList: "pubKey",
      DbUserRelayList: "pubKey",
      DbNip05: "pubKey",
    },
  },
];

/** The cache's Dexie database with one table per entity. */
export class CacheDexie extends Dexie {
  DbNip01Event!: Table<DbNip01Event, string>;
  DbMetadata!: Table<DbMetadata, string>;
  DbContactList!: Table<DbContactList, string>;
  DbUserRelayList!: Table<DbUserRelayList, string>;
  DbNip05!: Table<DbNip05, string>;

  constructor(name: string, options?: DexieOptions) {
    super(name, options);
    for (const step of CACHE_SCHEMA_VERSIONS) {
      const version = this.version(step.version).stores(step.stores);
      if (step.upgrade) version.upgrade(step.upgrade);
    }
  }
}
