import { Dexie, type ObservabilitySet } from "dexie";
import type { Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import type { Metadata } from "../model/metadata.ts";
import type { ContactList } from "../nips/contact-list.ts";
import type { Nip05 } from "../nips/nip05-record.ts";
import {
  type RankedRelayList,
  RelayListSource,
  relayListWins,
  type UserRelayList,
} from "../relay-list/relay-list.ts";
import {
  databaseExists,
  globalIndexedDbDeps,
  globalPersistentStorage,
  type IndexedDbDeps,
  openWithoutStalling,
  type PersistentStorage,
  requestPersistentStorage,
} from "./cache-store.ts";
import {
  contactListFromDbEntity,
  dbContactListFromContactList,
  dbMetadataFromMetadata,
  dbNip01EventFromEvent,
  dbNip05FromNip05,
  dbUserRelayListFromUserRelayList,
  metadataFromDbEntity,
  nip01EventFromDbEntity,
  nip05FromDbEntity,
  relayMapFromJson,
  userRelayListFromDbEntity,
} from "./conversions.ts";
import type { DbContactList, DbNip01Event, DbUserRelayList } from "./entities.ts";
import { contentContains, queryRowsByFilter } from "./event-query.ts";
import { EventTextIndex } from "./event-text-index.ts";
import { FreshStoreKinds } from "./fresh-store-kinds.ts";
import { searchMetadataRows } from "./metadata-search.ts";
import { RelayListMemo } from "./relay-list-memo.ts";
import { CACHE_DATABASE_NAME, CacheDexie } from "./schema.ts";

/** How the cache opens its store. */
export interface NostrCacheDatabaseOptions {
  /** Open only a store that is already there (the background context); fails when there is none. */
  attachToOpenStore?: boolean;
  /** Database name; the app's cache is "qel-obx-default". */
  name?: string;
  /** IndexedDB to use; the context's own by default. */
  deps?: IndexedDbDeps;
  /** Storage manager asked for persistence; the context's own by default, null to skip. */
  storage?: PersistentStorage | null;
}

/** Most profiles a cache search gives, whatever the caller asks. */
const METADATA_SEARCH_LIMIT = 10;

/** True when `incoming` may take the place of `stored`: newer or equal time, a stored row without time counting 0. */
function contactListWins(incoming: DbContactList, stored: DbContactList | undefined): boolean {
  return stored === undefined || incoming.createdAt >= (stored.createdAt ?? 0);
}

/** How a stored relay list row ranks under `relayListWins`; a row whose map does not decode loses to any list. */
function rankOfRow(row: DbUserRelayList): RankedRelayList {
  const source = (row.source ?? RelayListSource.nip65) as RelayListSource;
  try {
    return { createdAt: row.createdAt ?? 0, source, relays: relayMapFromJson(row.relaysJson) };
  } catch {
    return { createdAt: Number.NEGATIVE_INFINITY, source: RelayListSource.contactList, relays: new Map() };
  }
}

/** The library's one relay list rule (`relayListWins`) over stored rows. */
function rowWins(incoming: DbUserRelayList, stored: DbUserRelayList | undefined): boolean {
  return stored === undefined || relayListWins(rankOfRow(incoming), rankOfRow(stored));
}

/** The on-device Nostr cache: events, profiles, contact lists, relay lists and NIP-05 results. */
export class NostrCacheDatabase {
  /** Completes once the store is usable; fails with the reason when it cannot be opened. */
  readonly ready: Promise<void>;
  /** Whether the browser granted persistent storage; null where it could not be asked. */
  readonly storagePersisted: Promise<boolean | null>;
  readonly name: string;
  private readonly db: CacheDexie;
  private readonly textIndex: EventTextIndex;
  private readonly relayLists: RelayListMemo;
  private readonly relayListTable: string;
  private readonly freshKinds: FreshStoreKinds;
  private readonly onStorageMutated = (parts: ObservabilitySet) => {
    if (Object.keys(parts).some((part) => part.startsWith(this.relayListTable))) this.relayLists.forget();
    this.freshKinds.noteChange(parts);
  };

  constructor(options: NostrCacheDatabaseOptions = {}) {
    this.name = options.name ?? CACHE_DATABASE_NAME;
    let deps: IndexedDbDeps | undefined;
    let depsError: unknown;
    try {
      deps = options.deps ?? globalIndexedDbDeps();
    } catch (error) {
      depsError = error;
    }
    // Relaxed durability: a cache may lose its last writes in a crash, and commits get much cheaper.
    this.db = new CacheDexie(this.name, {
      chromeTransactionDurability: "relaxed",
      ...(deps ? { indexedDB: deps.indexedDB, IDBKeyRange: deps.IDBKeyRange } : {}),
    });
    this.freshKinds = new FreshStoreKinds(`idb://${this.name}/DbNip01Event/`);
    this.db.on("populate", () => this.freshKinds.noteCreated());
    this.db.on("versionchange", () => {
      this.freshKinds.forget();
    });
    this.textIndex = new EventTextIndex(this.db.DbNip01Event);
    this.relayLists = new RelayListMemo(async (pubKeys) => {
      await this.ready;
      return this.db.DbUserRelayList.bulkGet(pubKeys);
    }, userRelayListFromDbEntity);
    // every commit to the table, in this context or another of the origin, tells all of them
    this.relayListTable = `idb://${this.name}/DbUserRelayList/`;
    Dexie.on("storagemutated", this.onStorageMutated);
    this.ready = depsError ? Promise.reject(depsError) : this.open(deps!, options.attachToOpenStore ?? false);
    // Callers learn of a failure from `ready` or from their operation; an unobserved ready must not crash the process.
    this.ready.catch(() => {});
    const storage = options.storage === undefined ? globalPersistentStorage() : options.storage;
    this.storagePersisted = this.ready.then(
      () => requestPersistentStorage(storage),
      () => null,
    );
  }

  private async open(deps: IndexedDbDeps, attach: boolean): Promise<void> {
    if (attach && !(await databaseExists(deps.indexedDB, this.name))) {
      throw new Error(`no cache store ${this.name} to attach to`);
    }
    await openWithoutStalling(this.db);
    this.freshKinds.noteOpened();
  }

  /** Closes the store; later operations fail. */
  close(): void {
    Dexie.on.storagemutated.unsubscribe(this.onStorageMutated);
    this.freshKinds.forget();
    this.textIndex.release();
    this.db.close();
  }

  /** Stores an event as one put keyed by its id, replacing an earlier copy. */
  async saveEvent(event: Nip01Event): Promise<void> {
    await this.ready;
    const row = dbNip01EventFromEvent(event);
    this.freshKinds.add([row.kind]);
    await this.db.DbNip01Event.put(row);
    this.textIndex.added([row]);
  }

  /** Stores many events in one transaction. */
  async saveEvents(events: readonly Nip01Event[]): Promise<void> {
    await this.ready;
    const rows = events.map(dbNip01EventFromEvent);
    this.freshKinds.add(rows.map((row) => row.kind));
    // Inside a transaction a failed row aborts the batch; a bare bulkPut would keep the rest.
    await this.db.transaction("rw", this.db.DbNip01Event, () => this.db.DbNip01Event.bulkPut(rows));
    this.textIndex.added(rows);
  }

  /** The cached event of that id, or null. */
  async loadEvent(id: string): Promise<Nip01Event | null> {
    await this.ready;
    const row = await this.db.DbNip01Event.get(id);
    return row ? nip01EventFromDbEntity(row) : null;
  }

  /** Events of the authors (and kinds), or of the kinds, newest first; since and until are inclusive. */
  async loadEvents(
    kinds: number[],
    pubKeys: string[],
    since: number | null = null,
    until: number | null = null,
  ): Promise<Nip01Event[]> {
    if (kinds.length === 0 && pubKeys.length === 0)
      throw new Error("cannot query without either kinds or pubKeys");
    await this.ready;
    const filter = new Filter({
      authors: pubKeys.length > 0 ? pubKeys : null,
      kinds: kinds.length > 0 ? kinds : null,
      since,
      until,
    });
    const rows = await this.readEvents(() => queryRowsByFilter(this.db.DbNip01Event, filter));
    return rows.map(nip01EventFromDbEntity);
  }

  /** The cached events a whole NIP-01 filter selects, newest first, at most its limit. */
  async loadEventsByFilter(filter: Filter): Promise<Nip01Event[]> {
    await this.ready;
    if (this.freshKinds.holdsNone(filter.kinds)) return [];
    const rows = await this.readEvents(() => queryRowsByFilter(this.db.DbNip01Event, filter));
    return rows.map(nip01EventFromDbEntity);
  }

  /**
   * Runs reads of the event table in one read-only transaction, for one view of it, and answers once
   * they are done: the commit after them comes in a task of its own, which a busy main thread (the
   * first render) holds back, and a read-only commit cannot change what was read.
   */
  private readEvents(read: () => Promise<DbNip01Event[]>): Promise<DbNip01Event[]> {
    return new Promise((resolve, reject) => {
      this.db
        .transaction("r", this.db.DbNip01Event, async () => {
          resolve(await read());
        })
        .catch(reject);
    });
  }

  /** Up to `limit` newest events of the kinds (all kinds when empty) whose content holds the text, case-blind. */
  async searchEvents(kinds: number[], limit: number, search: string): Promise<Nip01Event[]> {
    await this.ready;
    const lower = search.toLowerCase();
    if (kinds.length > 0 && lower.length > 0 && limit > 0) {
      const held = await this.textIndex.search(kinds, limit, lower);
      if (held) return held.map(nip01EventFromDbEntity);
    }
    const table = this.db.DbNip01Event;
    const rows = await this.readEvents(async () => {
      if (kinds.length > 0) {
        return queryRowsByFilter(
          table,
          new Filter({ kinds, search: lower.length > 0 ? search : null, limit }),
        );
      }
      return table
        .orderBy("createdAt")
        .reverse()
        .filter((row) => contentContains(row, lower))
        .limit(limit)
        .toArray();
    });
    return rows.slice(0, limit).map(nip01EventFromDbEntity);
  }

  /** Reads the content of the kinds into memory ahead of `searchEvents`, so the first keystroke is fast. */
  async prepareSearch(kinds: number[]): Promise<void> {
    await this.ready;
    await this.textIndex.prepare(kinds);
  }

  /** Lets go of the content `searchEvents` holds in memory; the next search reads it in again. */
  releaseSearch(): void {
    this.textIndex.release();
  }

  /**
   * Stores a profile unless the stored one is newer (an equal time replaces). A stored profile
   * without a time counts as 0; a new one without a time fails when one is stored.
   */
  async saveMetadataToDb(metadata: Metadata): Promise<void> {
    await this.ready;
    const table = this.db.DbMetadata;
    await this.db.transaction("rw", table, async () => {
      const stored = await table.get(metadata.pubKey);
      if (stored) {
        if (metadata.updatedAt === null) {
          throw new Error(`metadata of ${metadata.pubKey} has no updatedAt to compare with the stored one`);
        }
        if (metadata.updatedAt < (stored.updatedAt ?? 0)) return;
      }
      await table.put(dbMetadataFromMetadata(metadata));
    });
  }

  /** The cached profile of a key, or null. */
  async loadMetadataFromDb(pubKey: string): Promise<Metadata | null> {
    await this.ready;
    const row = await this.db.DbMetadata.get(pubKey);
    return row ? metadataFromDbEntity(row) : null;
  }

  /**
   * Profiles whose name or display name has a word equal to the text, or whose name, display
   * name or nip05 starts with it, case-blind; by name descending, at most 10 (`_limit` is kept
   * for callers, who pass 10).
   */
  async searchCachedMetadata(text: string, _limit = METADATA_SEARCH_LIMIT): Promise<Metadata[]> {
    await this.ready;
    const rows = await searchMetadataRows(this.db.DbMetadata, text, METADATA_SEARCH_LIMIT);
    return rows.map(metadataFromDbEntity);
  }

  /** Stores a contact list unless the stored one is newer; an equal time replaces. */
  async saveContactList(list: ContactList): Promise<void> {
    await this.saveContactLists([list]);
  }

  /** Stores many contact lists in one transaction, newest per owner winning. */
  async saveContactLists(lists: readonly ContactList[]): Promise<void> {
    await this.ready;
    // nothing to store: no write to queue reads behind, and the relay lists read stay known
    if (lists.length === 0) return;
    const table = this.db.DbContactList;
    await this.db.transaction("rw", table, async () => {
      const winners = new Map<string, DbContactList>();
      for (const list of lists) {
        const row = dbContactListFromContactList(list);
        if (contactListWins(row, winners.get(row.pubKey))) winners.set(row.pubKey, row);
      }
      const stored = await table.bulkGet([...winners.keys()]);
      const rows = [...winners.values()].filter((row, i) => contactListWins(row, stored[i]));
      await table.bulkPut(rows);
    });
    // the commit's own notice has done so already; this holds whatever way the store tells of it
    this.relayLists.forget();
  }

  /** The cached contact list of a key, or null. */
  async loadContactList(pubKey: string): Promise<ContactList | null> {
    await this.ready;
    const row = await this.db.DbContactList.get(pubKey);
    return row ? contactListFromDbEntity(row) : null;
  }

  /** Stores a relay list under the relay list rule (`relayListWins`): NIP-65 over kind 3, then the newer, then the tie-break. */
  async saveUserRelayList(list: UserRelayList): Promise<void> {
    await this.saveUserRelayLists([list]);
  }

  /** Stores many relay lists in one transaction under the source rules. */
  async saveUserRelayLists(lists: readonly UserRelayList[]): Promise<void> {
    await this.ready;
    if (lists.length === 0) return;
    const table = this.db.DbUserRelayList;
    await this.db.transaction("rw", table, async () => {
      const winners = new Map<string, DbUserRelayList>();
      for (const list of lists) {
        const row = dbUserRelayListFromUserRelayList(list);
        if (rowWins(row, winners.get(row.pubKey))) winners.set(row.pubKey, row);
      }
      const stored = await table.bulkGet([...winners.keys()]);
      const rows = [...winners.values()].filter((row, i) => rowWins(row, stored[i]));
      await table.bulkPut(rows);
    });
  }

  /** The cached relay list of a key, or null; a stored marker that does not decode fails. */
  async loadUserRelayList(pubKey: string): Promise<UserRelayList | null> {
    return (await this.relayLists.load([pubKey]))[0];
  }

  /** The cached relay lists of the keys, in their order, null where none is cached; each key is read once until the table changes. */
  async loadUserRelayLists(pubKeys: readonly string[]): Promise<(UserRelayList | null)[]> {
    return this.relayLists.load(pubKeys);
  }

  /**
   * Stores a NIP-05 result unless the stored one was fetched later. A stored result without a
   * fetch time counts as 0; a new one without a fetch time fails when one is stored.
   */
  async saveNip05(result: Nip05): Promise<void> {
    await this.ready;
    const table = this.db.DbNip05;
    await this.db.transaction("rw", table, async () => {
      const stored = await table.get(result.pubKey);
      if (stored) {
        if (result.networkFetchTime === null) {
          throw new Error(
            `nip05 result of ${result.pubKey} has no networkFetchTime to compare with the stored one`,
          );
        }
        if (result.networkFetchTime < (stored.networkFetchTime ?? 0)) return;
      }
      await table.put(dbNip05FromNip05(result));
    });
  }

  /** The cached NIP-05 result of a key, or null. */
  async loadNip05(pubKey: string): Promise<Nip05 | null> {
    await this.ready;
    const row = await this.db.DbNip05.get(pubKey);
    return row ? nip05FromDbEntity(row) : null;
  }
}
