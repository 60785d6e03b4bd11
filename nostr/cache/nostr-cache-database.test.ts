/*
 * Runs NostrCacheDatabase against an in-memory IndexedDB and checks what a caller can rely on:
 * which of two competing records stays, the order and limits of event queries, when the store is
 * read again, and how opening, closing and upgrading behave. Most tests open a cache on a store of
 * their own, write through the public methods and read back through them. Tests about several
 * contexts pass the same deps to two caches, so both work on one store. Filter results are
 * compared with a plain in-memory selection over the same events, and read counts come from a spy
 * on IndexedDB transactions.
 */
import { IDBDatabase } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { onCleanup } from "../../tests/support/cleanup.ts";
import { freshIndexedDb } from "../../tests/support/fake-indexed-db.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { computeEventId, Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import { matchFilter } from "../model/filter-match.ts";
import { Metadata } from "../model/metadata.ts";
import { ReadWriteMarker } from "../model/read-write-marker.ts";
import { ContactList } from "../nips/contact-list.ts";
import { Nip05 } from "../nips/nip05-record.ts";
import { RelayListSource, UserRelayList } from "../relay-list/relay-list.ts";
import { verifyEventJs } from "../signer/verification/js-event-check.ts";
import type { IndexedDbDeps } from "./cache-store.ts";
import { NostrCacheDatabase, type NostrCacheDatabaseOptions } from "./nostr-cache-database.ts";
import { CACHE_DATABASE_NAME } from "./schema.ts";

/**
 * The numbers keep these three apart from the keys made further down from 40 on, which stand for
 * authors with nothing stored.
 */
const alice = testKey(11);
const bob = testKey(12);
const carol = testKey(13);

/**
 * The default deps are evaluated on each call, so two plain calls get separate stores; a test that
 * needs two caches on one store has to pass the same deps to both. The options are spread last,
 * which lets a test replace the null storage.
 */
function openCache(deps: IndexedDbDeps = freshIndexedDb(), options: NostrCacheDatabaseOptions = {}) {
  const cache = new NostrCacheDatabase({ deps, storage: null, ...options });
  onCleanup(() => cache.close());
  return cache;
}

/**
 * The default content depends on the time alone, so two notes with the same key, time, kind and
 * tags would share one id and one row. Tests that need several events at one time pass a content
 * of their own.
 */
function note(
  key = alice,
  createdAt = 100,
  extra: Partial<{ kind: number; tags: string[][]; content: string }> = {},
) {
  return signedEvent(key, {
    kind: extra.kind ?? 1,
    createdAt,
    content: extra.content ?? `n${createdAt}`,
    tags: extra.tags ?? [],
  });
}

/** Counts the store's transactions that read the table. */
function countReadsOf(table: string): () => number {
  // Taken before the spy replaces it, so the mock can still reach the real method; looking it up
  // inside the mock would call the mock again.
  const transaction = IDBDatabase.prototype.transaction;
  let reads = 0;
  // A plain function rather than an arrow, because the call has to be passed on with the database
  // it was made on as its receiver.
  const spy = vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<typeof transaction>
  ) {
    // IndexedDB takes one store name or several, and treats a missing mode as readonly. A
    // transaction over several stores counts once, and a readwrite one is not counted even if it
    // also reads.
    const [stores, mode] = args;
    const names = typeof stores === "string" ? [stores] : [...stores];
    if (names.includes(table) && (mode ?? "readonly") === "readonly") reads += 1;
    return transaction.apply(this, args);
  });
  onCleanup(() => spy.mockRestore());
  return () => reads;
}

/** Raw IndexedDB open, for the connections an older build or another tab would hold. */
function rawOpen(deps: IndexedDbDeps, version: number): Promise<IDBDatabase> {
  // There is no upgrade handler, so opening at a higher version changes the number and creates no
  // object stores. There is no blocked handler either: while another connection stays open, the
  // promise just stays pending.
  return new Promise((resolve, reject) => {
    const request = deps.indexedDB.open(CACHE_DATABASE_NAME, version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe("NostrCacheDatabase events", () => {
  // Nothing waits for `ready` here, so the save has to queue until the open is done. An unknown id
  // gives null and is not an error.
  it("runs an operation called right after construction once the store is open", async () => {
    const cache = openCache();
    const event = note();
    await cache.saveEvent(event);
    expect((await cache.loadEvent(event.id))?.id).toBe(event.id);
    expect(await cache.loadEvent("f".repeat(64))).toBeNull();
  });

  // The second save has the same id but a changed validSig and sources. One row equal to the
  // changed event shows that the save replaced the row instead of adding one or being skipped. The
  // tag has five parts, so a store that kept just the usual ones would fail both the comparison
  // and the verification.
  it("keeps one row per event id and reads the event back identical and verifiable", async () => {
    const cache = openCache();
    const event = note(alice, 100, { tags: [["e", "a".repeat(64), "wss://hint.example", "root", "more"]] });
    await cache.saveEvent(event);
    event.validSig = true;
    event.sources = ["wss://x.example"];
    await cache.saveEvent(event);
    const all = await cache.loadEvents([], [alice.publicKey]);
    expect(all).toHaveLength(1);
    expect(all[0]).toEqual(event);
    expect(verifyEventJs(all[0])).toBe(true);
  });

  // Zero is falsy, so a truthiness check on the time anywhere between saving and loading would
  // turn it into a missing value.
  it("stores created_at 0 unchanged", async () => {
    const cache = openCache();
    const id = computeEventId(alice.publicKey, 0, 1, [], "genesis");
    await cache.saveEvent(
      new Nip01Event({
        id,
        pubKey: alice.publicKey,
        createdAt: 0,
        kind: 1,
        tags: [],
        content: "genesis",
        sig: "",
      }),
    );
    expect((await cache.loadEvent(id))?.createdAt).toBe(0);
  });

  it("loads an author's events of every kind newest first, bounds inclusive", async () => {
    const cache = openCache();
    await cache.saveEvents([
      note(alice, 100),
      note(alice, 300, { kind: 7 }),
      note(alice, 200, { kind: 0 }),
      note(bob, 250),
    ]);
    // Returns the times alone, which are enough to identify alice's three events: 300 is kind 7,
    // 200 is kind 0 and 100 is kind 1.
    const times = async (kinds: number[], since: number | null, until: number | null) =>
      (await cache.loadEvents(kinds, [alice.publicKey], since, until)).map((e) => e.createdAt);
    expect(await times([], null, null)).toEqual([300, 200, 100]);
    // The bound 200 equals a stored time and must keep it; the next line does the same for the
    // upper bound with 300, while its kinds drop the event at 200.
    expect(await times([], 200, null)).toEqual([300, 200]);
    expect(await times([1, 7], null, 300)).toEqual([300, 100]);
    // An empty author list means any author here, so bob's event at 250 comes before alice's at
    // 100.
    expect((await cache.loadEvents([1], [])).map((e) => e.pubKey)).toEqual([bob.publicKey, alice.publicKey]);
  });

  // An empty list on one side means any, as the test above uses; with both empty the query would
  // have no bound at all and is refused.
  it("refuses a query without kinds or authors", async () => {
    await expect(openCache().loadEvents([], [])).rejects.toThrow(
      "cannot query without either kinds or pubKeys",
    );
  });

  it("searches content case-blind within kinds, newest first, up to the limit", async () => {
    const cache = openCache();
    // Multiples of 3 say hello, which gives the times 1000, 1003, 1006 and 1009. Kind 1 covers the
    // first six events, so it holds just 1000 and 1003 of those.
    const events = Array.from({ length: 12 }, (_, i) =>
      note(i % 2 ? alice : bob, 1000 + i, {
        content: i % 3 ? `plain ${i}` : `Hello World ${i}`,
        kind: i < 6 ? 1 : 30023,
      }),
    );
    await cache.saveEvents(events);
    expect((await cache.searchEvents([], 10, "")).map((e) => e.createdAt)).toEqual(
      Array.from({ length: 10 }, (_, i) => 1011 - i),
    );
    expect((await cache.searchEvents([], 10, "hello")).map((e) => e.createdAt)).toEqual([
      1009, 1006, 1003, 1000,
    ]);
    expect((await cache.searchEvents([1], 10, "WORLD")).map((e) => e.createdAt)).toEqual([1003, 1000]);
    // Four events of this kind match (1007, 1008, 1010 and 1011), so a single result shows that
    // the limit is applied.
    expect(await cache.searchEvents([30023], 1, "plain")).toHaveLength(1);
  });

  it("writes a batch in one transaction: one bad event stores none", async () => {
    const cache = openCache();
    const bad = note(bob, 5);
    // An object is not a valid IndexedDB key, so writing this row throws. It stands second in the
    // batch: alice's valid note is already under way and has to be rolled back with it.
    (bad as { id: unknown }).id = { not: "a key" };
    await expect(cache.saveEvents([note(alice, 1), bad])).rejects.toThrow();
    expect(await cache.loadEvents([1], [])).toEqual([]);
  });

  it("writes right after a read in a transaction of their own, not the read's read-only one", async () => {
    const cache = openCache();
    await cache.saveEvents([note(alice, 1)]);
    const found = await cache.loadEventsByFilter(new Filter({ authors: [alice.publicKey] }));
    // still inside the read's turn: a write here must not be taken into the read-only transaction
    await cache.saveEvents([note(bob, 2)]);
    // The same case through `then`: the write starts inside the callback of the read's own
    // promise, where Dexie's notion of a current transaction could carry over. The rows read are
    // handed on, so bob's time 2 alone is expected and carol's later note is not among them.
    const chained = await cache
      .loadEvents([1], [bob.publicKey])
      .then((rows) => cache.saveEvents([note(carol, 3)]).then(() => rows));
    expect(found.map((event) => event.createdAt)).toEqual([1]);
    expect(chained.map((event) => event.createdAt)).toEqual([2]);
    expect((await cache.loadEvents([1], [])).map((event) => event.createdAt)).toEqual([3, 2, 1]);
  });
});

describe("NostrCacheDatabase.loadEventsByFilter", () => {
  const e1 = "1".repeat(64);
  const e2 = "2".repeat(64);
  // The mix below walks these by i % 3. Alice gets kind 1 on even i and kind 7 on odd i, bob and
  // carol get 6 and 7, so kind 1 belongs to alice alone. Four neighbours share a time: i = 0 to 3
  // are at 1000 and i = 56 to 59 at 1014. Tags overlap too, for example i = 12 carries both "e"
  // values.
  const keys = [alice, bob, carol];
  // authors with nothing stored, so a filter has many author and kind ranges
  const strangers = Array.from({ length: 8 }, (_, i) => testKey(40 + i).publicKey);
  // A mixed store: three authors, three kinds, "e"/"p"/"t" tags, repeated times for tie order.
  const events = Array.from({ length: 60 }, (_, i) =>
    note(keys[i % 3], 1000 + Math.floor(i / 4), {
      kind: [1, 7, 6][i % 3 === 0 ? i % 2 : 2 - (i % 2)],
      content: i % 5 === 0 ? `GM number ${i}` : `post ${i}`,
      tags: [
        ...(i % 4 === 0 ? [["e", e1, "wss://hint.example"]] : []),
        ...(i % 6 === 0 ? [["e", e2]] : []),
        ...(i % 7 === 0 ? [["p", bob.publicKey]] : []),
        ...(i % 5 === 0 ? [["t", "gm"]] : []),
      ],
    }),
  );
  // The order is written out here apart from the cache's own comparison, so a mistake there cannot
  // hide in the expected result. The id decides only when the time difference is zero.
  const newestFirst = (a: Nip01Event, b: Nip01Event) =>
    b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

  // Works out the answer from the array in memory. The search text is checked in a step of its own
  // after matchFilter, and sorting comes before the limit, since the limit has to cut the ordered
  // list.
  function expected(filter: Filter): string[] {
    const hits = events
      .filter((event) => matchFilter(filter, event))
      .filter(
        (event) =>
          filter.search === null || event.content.toLowerCase().includes(filter.search.toLowerCase()),
      )
      .sort(newestFirst);
    // Compared with null and not by truthiness, so that limit 0 gives an empty list instead of
    // every hit.
    return (filter.limit === null ? hits : hits.slice(0, filter.limit)).map((event) => event.id);
  }

  // Several limits are chosen to end inside a group of equal times. For alice and carol with limit
  // 7, time 1014 gives three events and 1013 two, so two of the three at 1012 must be picked by
  // id. With the strangers and kinds 1 and 6, six events reach down to 1010, and the seventh is
  // one of the two at 1009.
  const filters: [string, Filter][] = [
    ["ids", new Filter({ ids: [events[3].id, events[9].id, "f".repeat(64)] })],
    ["ids and a kind they miss", new Filter({ ids: [events[3].id], kinds: [12345] })],
    ["author and kind, page of 5", new Filter({ authors: [alice.publicKey], kinds: [1], limit: 5 })],
    [
      "authors and kinds with bounds",
      new Filter({ authors: [alice.publicKey, bob.publicKey], kinds: [1, 7], since: 1003, until: 1010 }),
    ],
    [
      "authors only, limit cutting equal times",
      new Filter({ authors: [alice.publicKey, carol.publicKey], limit: 7 }),
    ],
    [
      "many authors and kinds, limit cutting equal times",
      new Filter({ authors: [...strangers, alice.publicKey, carol.publicKey], kinds: [1, 6], limit: 7 }),
    ],
    [
      "many authors and kinds with bounds and search, limit",
      new Filter({
        authors: [...strangers, bob.publicKey],
        kinds: [1, 7, 6],
        until: 1012,
        search: "post",
        limit: 2,
      }),
    ],
    ["kinds only, limit", new Filter({ kinds: [6], limit: 3 })],
    ["#e", new Filter({ eTags: [e1] })],
    ["#e of two values with kind and limit", new Filter({ eTags: [e1, e2], kinds: [7], limit: 4 })],
    ["#e and #p together", new Filter({ eTags: [e1], pTags: [bob.publicKey] })],
    ["author with #t", new Filter({ authors: [alice.publicKey], tTags: ["gm"] })],
    ["search", new Filter({ search: "gm number", limit: 3 })],
    ["kind with search", new Filter({ kinds: [1], search: "GM" })],
    [
      "author and kinds with search, limit",
      new Filter({ authors: [alice.publicKey], kinds: [1, 7], search: "post", limit: 2 }),
    ],
    ["empty filter, limit", new Filter({ limit: 9 })],
    ["since and until only", new Filter({ since: 1005, until: 1006 })],
    ["empty authors mean any author", new Filter({ authors: [], kinds: [7], limit: 2 })],
    ["empty kinds match nothing", new Filter({ kinds: [] })],
    ["empty tag values match nothing", new Filter({ eTags: [] })],
    ["limit 0", new Filter({ kinds: [1], limit: 0 })],
    ["since after until", new Filter({ kinds: [1], since: 1010, until: 1000 })],
  ];

  // One case per way of narrowing the store, since each may be read differently and each has to
  // settle ties alike.
  it.each([
    ["author and kind", new Filter({ authors: [alice.publicKey], kinds: [1], limit: 3 })],
    [
      "many authors and kinds",
      new Filter({
        authors: [alice.publicKey, ...Array.from({ length: 8 }, (_, i) => testKey(40 + i).publicKey)],
        kinds: [1, 6],
        limit: 3,
      }),
    ],
    ["kind", new Filter({ kinds: [1], limit: 3 })],
    ["no index", new Filter({ limit: 3 })],
  ])("cuts a group of equal times at the lowest ids (%s)", async (_name, filter) => {
    const cache = openCache();
    // The contents differ so that the six events at time 500 get six ids. The event at 600 takes
    // the first place of the limit of 3, which leaves two places for the six.
    const tied = Array.from({ length: 6 }, (_, i) => note(alice, 500, { content: `tie ${i}` }));
    await cache.saveEvents([...tied, note(alice, 600)]);
    // IndexedDB walks an index backwards with the primary keys descending as well. A newest-first
    // cursor that simply stopped at the limit would therefore end up with the highest ids of the
    // group, not these two.
    const lowest = tied
      .map((event) => event.id)
      .sort()
      .slice(0, 2);
    // The first result is the event at 600; it is dropped so that just the tied ones are compared.
    expect((await cache.loadEventsByFilter(filter)).slice(1).map((event) => event.id)).toEqual(lowest);
  });

  // The last two columns are the filter's limit and the number of neighbouring events that share
  // one time.
  it.each([
    ["a page of the follows among others", 20, 3],
    ["a page of a rare author", 20, 1],
    ["a group of equal times longer than a block", 3, 60],
  ])("many authors and kinds, past one block of rows: %s", async (_name, limit, perTime) => {
    // Alice gets every sixth event, 25 of the 150, and the other stored authors are not in the
    // filter. Walking by time, her twentieth event is i = 114, so 115 rows go by before a page of
    // 20 is full. With 60 events per time, ten of hers share time 2000 and the limit of 3 must
    // take the lowest ids among them.
    const cache = openCache();
    // four authors, one followed; times repeat `perTime` times
    const many = Array.from({ length: 150 }, (_, i) =>
      note(
        keys[i % 3] === alice && i % 2 === 0 ? alice : i % 5 === 0 ? carol : bob,
        2000 - Math.floor(i / perTime),
        {
          kind: i % 4 === 0 ? 6 : 1,
          content: `n ${i}`,
        },
      ),
    );
    await cache.saveEvents(many);
    // The strangers add author and kind combinations that have no rows, which must neither end the
    // search early nor change the result.
    const filter = new Filter({ authors: [...strangers, alice.publicKey], kinds: [1, 6], limit });
    const want = many
      .filter((event) => matchFilter(filter, event))
      .sort(newestFirst)
      .slice(0, limit)
      .map((event) => event.id);
    expect((await cache.loadEventsByFilter(filter)).map((event) => event.id)).toEqual(want);
  });

  // Each filter gets a store of its own with the whole mix in it. Comparing the lists of ids
  // checks the selection, the order and the limit in one go.
  it.each(filters)("%s: exactly the events the filter selects, in NIP-01 order", async (_name, filter) => {
    const cache = openCache();
    await cache.saveEvents(events);
    expect((await cache.loadEventsByFilter(filter)).map((event) => event.id)).toEqual(expected(filter));
  });
});

describe("NostrCacheDatabase reads of a store this context created", () => {
  // Both authors are named in the filter, so the events of either test key are found by kind
  // alone.
  const ofKinds = (...kinds: number[]) => new Filter({ kinds, authors: [alice.publicKey, bob.publicKey] });

  it("answers kinds it never stored without a read, and finds what it and another context store", async () => {
    const reads = countReadsOf("DbNip01Event");
    const deps = freshIndexedDb();
    const cache = openCache(deps);
    await cache.ready;
    // Opening may read the table by itself, so the count is taken once the store is ready and
    // later counts are compared with it.
    const opened = reads();
    expect(await cache.loadEventsByFilter(ofKinds(1, 7))).toEqual([]);
    expect(reads()).toBe(opened);
    const own = note(alice, 100);
    await cache.saveEvents([own]);
    // The save has to end the knowledge that kind 1 is absent; otherwise this would still answer
    // with an empty list.
    expect((await cache.loadEventsByFilter(ofKinds(1))).map((event) => event.id)).toEqual([own.id]);
    // another context (a tab, the worker) writes through a store of its own; its notice tells this one
    const other = openCache(deps);
    const reaction = note(bob, 200, { kind: 7 });
    await other.saveEvent(reaction);
    // Nothing waits between the other cache's save and this read, so the notice must have taken
    // effect by the time that save resolves.
    expect((await cache.loadEventsByFilter(ofKinds(7))).map((event) => event.id)).toEqual([reaction.id]);
    // Kinds 1 and 7 are stored by now, but kind 6 is not. It must still be answered without a
    // read, so a write may end the knowledge for its own kinds only.
    const before = reads();
    expect(await cache.loadEventsByFilter(ofKinds(6))).toEqual([]);
    expect(reads()).toBe(before);
  });

  it("reads a store that was there before it opened, and one that closed", async () => {
    const deps = freshIndexedDb();
    const first = openCache(deps);
    const stored = note(alice, 100);
    await first.saveEvent(stored);
    first.close();
    // This open finds the store already there, so it may not assume that it is empty. Doing so
    // would lose the event saved by the first cache.
    const again = openCache(deps);
    expect((await again.loadEventsByFilter(ofKinds(1))).map((event) => event.id)).toEqual([stored.id]);
    // This store was created empty by the cache itself, so an answer from memory would be an empty
    // list. After closing, the call has to fail instead, even for kinds that were not stored.
    const closed = openCache();
    await closed.ready;
    closed.close();
    await expect(closed.loadEventsByFilter(ofKinds(1))).rejects.toThrow(/closed/i);
  });
});

describe("NostrCacheDatabase profiles", () => {
  // The name defaults to the time, so a loaded name tells which version was kept.
  const profile = (updatedAt: number | null, name = `v${updatedAt}`, pubKey = alice.publicKey) =>
    new Metadata({ pubKey, name, updatedAt });

  it("keeps the newest profile; an equal time replaces, an older one never does", async () => {
    const cache = openCache();
    await cache.saveMetadataToDb(profile(200));
    // The older profile is passed over without an error; the save resolves and the stored row
    // stays.
    await cache.saveMetadataToDb(profile(100));
    expect((await cache.loadMetadataFromDb(alice.publicKey))?.name).toBe("v200");
    await cache.saveMetadataToDb(profile(300));
    await cache.saveMetadataToDb(profile(300, "same time"));
    expect((await cache.loadMetadataFromDb(alice.publicKey))?.name).toBe("same time");
    expect(await cache.loadMetadataFromDb(bob.publicKey)).toBeNull();
  });

  it("replaces a stored profile without a time, and refuses a new one without a time over a stored one", async () => {
    const cache = openCache();
    await cache.saveMetadataToDb(profile(null, "untimed"));
    await cache.saveMetadataToDb(profile(5));
    expect((await cache.loadMetadataFromDb(alice.publicKey))?.name).toBe("v5");
    // Without a time the new profile cannot be ranked against the stored one, so the save fails
    // visibly rather than guessing. The load after it makes sure the failed save left the row
    // alone.
    await expect(cache.saveMetadataToDb(profile(null, "later"))).rejects.toThrow(/updatedAt/);
    expect((await cache.loadMetadataFromDb(alice.publicKey))?.name).toBe("v5");
  });

  it("finds profiles by word, by prefix of name, display name or nip05, case-blind, by name descending", async () => {
    const cache = openCache();
    // Public keys are 64 hex digits, so small numbers are padded to that length.
    const key = (n: number) => n.toString(16).padStart(64, "0");
    await Promise.all([
      cache.saveMetadataToDb(new Metadata({ pubKey: key(1), name: "Alice", updatedAt: 1 })),
      cache.saveMetadataToDb(
        new Metadata({ pubKey: key(2), name: "bob", displayName: "Bob ALI", updatedAt: 1 }),
      ),
      cache.saveMetadataToDb(new Metadata({ pubKey: key(3), name: "Malice", updatedAt: 1 })),
      cache.saveMetadataToDb(
        new Metadata({ pubKey: key(4), name: "zed", nip05: "ali@example.com", updatedAt: 1 }),
      ),
      cache.saveMetadataToDb(new Metadata({ pubKey: key(5), displayName: "Alison", updatedAt: 1 })),
    ]);
    // Key 4 matches by its nip05, key 2 by the word "ali" in its display name, key 1 by the start
    // of its name and key 5 by the start of its display name. "Malice" merely contains the text
    // and is left out. The names run zed, bob, alice, and key 5 has no name, so it comes last.
    expect((await cache.searchCachedMetadata("ali", 10)).map((m) => m.pubKey)).toEqual([
      key(4),
      key(2),
      key(1),
      key(5),
    ]);
    // "ice" ends two of the names but is neither a whole word nor a beginning, so it finds
    // nothing.
    expect(await cache.searchCachedMetadata("ice", 10)).toEqual([]);
  });

  it("gives at most 10 profiles", async () => {
    const cache = openCache();
    // Twelve rows match, two more than the limit, and the upper-case search text also has to find
    // the lower-case names.
    for (let i = 0; i < 12; i++) {
      await cache.saveMetadataToDb(
        new Metadata({ pubKey: i.toString(16).padStart(64, "0"), name: `sam ${i}`, updatedAt: 1 }),
      );
    }
    expect(await cache.searchCachedMetadata("SAM", 10)).toHaveLength(10);
  });
});

describe("NostrCacheDatabase contact lists", () => {
  // The relays and petnames run parallel to the contacts, one entry for each, so they are built
  // from the same array.
  const list = (createdAt: number, contacts: string[], pubKey = alice.publicKey) =>
    new ContactList({
      pubKey,
      createdAt,
      contacts,
      contactRelays: contacts.map(() => ""),
      petnames: contacts.map(() => ""),
    });

  it("keeps the newest list; an equal time replaces, an older one never does", async () => {
    const cache = openCache();
    await cache.saveContactList(list(200, ["b"]));
    await cache.saveContactList(list(100, ["old"]));
    expect((await cache.loadContactList(alice.publicKey))?.contacts).toEqual(["b"]);
    // The time equals that of the stored list, so this one must replace it, while the list at 100
    // before it must not.
    await cache.saveContactList(list(200, ["b", "c"]));
    expect((await cache.loadContactList(alice.publicKey))?.contacts).toEqual(["b", "c"]);
  });

  it("saves many at once, the newest per owner winning within the batch too", async () => {
    const cache = openCache();
    await cache.saveContactList(list(50, ["stored"], bob.publicKey));
    // Alice's newest list stands in the middle of the batch, so taking either the first or the
    // last one would fail. Bob's list at 40 must also lose against his stored one at 50, so the
    // batch is compared with the store as well as within itself.
    await cache.saveContactLists([
      list(10, ["x"]),
      list(30, ["y"]),
      list(20, ["z"]),
      list(40, ["older"], bob.publicKey),
    ]);
    expect((await cache.loadContactList(alice.publicKey))?.contacts).toEqual(["y"]);
    expect((await cache.loadContactList(bob.publicKey))?.contacts).toEqual(["stored"]);
  });
});

describe("NostrCacheDatabase relay lists", () => {
  const relays = (url: string) => new Map([[url, ReadWriteMarker.readWrite]]);
  const list = (source: RelayListSource, createdAt: number, url: string) =>
    new UserRelayList({
      pubKey: alice.publicKey,
      relays: relays(url),
      createdAt,
      refreshedTimestamp: 1,
      source,
    });
  const { nip65, contactList } = RelayListSource;

  it.each([
    [
      "NIP-65 over an older kind 3 map",
      list(contactList, 100, "wss://old"),
      list(nip65, 50, "wss://new"),
      "wss://new",
    ],
    [
      "NIP-65 over a newer kind 3 map",
      list(contactList, 900, "wss://old"),
      list(nip65, 50, "wss://new"),
      "wss://new",
    ],
    [
      "kind 3 never over NIP-65",
      list(nip65, 50, "wss://old"),
      list(contactList, 900, "wss://new"),
      "wss://old",
    ],
    ["newer NIP-65 over NIP-65", list(nip65, 50, "wss://old"), list(nip65, 60, "wss://new"), "wss://new"],
    [
      "equal NIP-65 times: the list reading first replaces",
      list(nip65, 50, "wss://old"),
      list(nip65, 50, "wss://new"),
      "wss://new",
    ],
    [
      "equal NIP-65 times: the list reading first stays",
      list(nip65, 50, "wss://new"),
      list(nip65, 50, "wss://old"),
      "wss://new",
    ],
    [
      "older NIP-65 keeps the stored",
      list(nip65, 50, "wss://old"),
      list(nip65, 40, "wss://new"),
      "wss://old",
    ],
    [
      "newer kind 3 over kind 3",
      list(contactList, 50, "wss://old"),
      list(contactList, 60, "wss://new"),
      "wss://new",
    ],
    [
      "older kind 3 keeps the stored",
      list(contactList, 50, "wss://old"),
      list(contactList, 40, "wss://new"),
      "wss://old",
    ],
  ])("%s", async (_name, stored, incoming, kept) => {
    const cache = openCache();
    // The first list goes in through the single save and the second through the batch save, so
    // both paths have to follow the same rules.
    await cache.saveUserRelayList(stored);
    await cache.saveUserRelayLists([incoming]);
    const loaded = await cache.loadUserRelayList(alice.publicKey);
    // The fallback to an empty list makes a missing row show up as a plain mismatch instead of a
    // type error.
    expect([...(loaded?.relays.keys() ?? [])]).toEqual([kept]);
  });

  it("reads back order, markers, times and source", async () => {
    const cache = openCache();
    // The two relays have different markers and the two times are 7 and 8, so swapped fields would
    // show in the comparison.
    const stored = new UserRelayList({
      pubKey: bob.publicKey,
      relays: new Map([
        ["wss://w.example", ReadWriteMarker.writeOnly],
        ["wss://r.example", ReadWriteMarker.readOnly],
      ]),
      createdAt: 7,
      refreshedTimestamp: 8,
      source: RelayListSource.contactList,
    });
    await cache.saveUserRelayList(stored);
    expect(await cache.loadUserRelayList(bob.publicKey)).toEqual(stored);
    expect(await cache.loadUserRelayList(carol.publicKey)).toBeNull();
  });

  it("reads many keys' lists at once, in the keys' order, null where none is cached", async () => {
    const cache = openCache();
    // Hides the outer helper of the same name, because here the owner varies while the source
    // stays the same.
    const list = (pubKey: string, createdAt: number) =>
      new UserRelayList({
        pubKey,
        relays: new Map([["wss://r.example", ReadWriteMarker.readWrite]]),
        createdAt,
        refreshedTimestamp: 1,
        source: RelayListSource.nip65,
      });
    await cache.saveUserRelayLists([list(bob.publicKey, 3), list(alice.publicKey, 4)]);
    // The keys are asked for in another order than the lists were saved, with the missing one
    // first. Callers can match results to keys by position, so the null must hold its place
    // instead of being dropped.
    expect(await cache.loadUserRelayLists([carol.publicKey, alice.publicKey, bob.publicKey])).toEqual([
      null,
      list(alice.publicKey, 4),
      list(bob.publicKey, 3),
    ]);
  });
});

describe("NostrCacheDatabase relay list reads", () => {
  const listOf = (pubKey: string, createdAt: number, url = "wss://r.example") =>
    new UserRelayList({
      pubKey,
      relays: new Map([[url, ReadWriteMarker.readWrite]]),
      createdAt,
      refreshedTimestamp: 1,
      source: RelayListSource.nip65,
    });

  it("reads each key once while asked again, cached or in flight, and hands out copies", async () => {
    // the store binds its transaction function when it opens
    const reads = countReadsOf("DbUserRelayList");
    const cache = openCache();
    await cache.saveUserRelayLists([listOf(alice.publicKey, 3), listOf(bob.publicKey, 4)]);
    const before = reads();
    // Both calls start in the same turn and both ask for alice, so the second has to join the read
    // already in flight.
    const [many, one] = await Promise.all([
      cache.loadUserRelayLists([alice.publicKey, bob.publicKey, carol.publicKey]),
      cache.loadUserRelayList(alice.publicKey),
    ]);
    expect(many).toEqual([listOf(alice.publicKey, 3), listOf(bob.publicKey, 4), null]);
    expect(one).toEqual(listOf(alice.publicKey, 3));
    // Changes the list that was handed out. If the cache gave out its own object, the added relay
    // would turn up in the next load.
    one!.relays.set("wss://changed.example", ReadWriteMarker.readOnly);
    expect(await cache.loadUserRelayLists([bob.publicKey, alice.publicKey, carol.publicKey])).toEqual([
      listOf(bob.publicKey, 4),
      listOf(alice.publicKey, 3),
      null,
    ]);
    // One read for three calls: carol's missing list has to be remembered as well, or the last
    // call would go back to the store for her.
    expect(reads() - before).toBe(1);
  });

  it("reads the store again once a list was saved, here or by another cache on the same store", async () => {
    const deps = freshIndexedDb();
    const cache = openCache(deps);
    const other = openCache(deps);
    // This load leaves a remembered "nothing stored" for alice, which the other cache's save then
    // has to clear.
    expect(await cache.loadUserRelayList(alice.publicKey)).toBeNull();
    await other.saveUserRelayList(listOf(alice.publicKey, 5, "wss://other.example"));
    expect(await cache.loadUserRelayList(alice.publicKey)).toEqual(
      listOf(alice.publicKey, 5, "wss://other.example"),
    );
    await cache.saveUserRelayList(listOf(alice.publicKey, 6, "wss://own.example"));
    // The same in the other direction: `other` wrote the list at 5 itself and must still notice
    // the newer one at 6.
    expect(await other.loadUserRelayList(alice.publicKey)).toEqual(
      listOf(alice.publicKey, 6, "wss://own.example"),
    );
  });

  it("keeps what it read through saves of no list", async () => {
    const reads = countReadsOf("DbUserRelayList");
    const cache = openCache();
    await cache.saveUserRelayList(listOf(alice.publicKey, 5));
    expect(await cache.loadUserRelayList(alice.publicKey)).toEqual(listOf(alice.publicKey, 5));
    // Counted after the first load, so the list is already held. The two empty saves change no row
    // and must not cause another read.
    const before = reads();
    await cache.saveUserRelayLists([]);
    await cache.saveContactLists([]);
    expect(await cache.loadUserRelayList(alice.publicKey)).toEqual(listOf(alice.publicKey, 5));
    expect(reads()).toBe(before);
  });

  it("does not keep a read that was under way while a save committed", async () => {
    const cache = openCache();
    await cache.saveUserRelayList(listOf(alice.publicKey, 5, "wss://old.example"));
    // Deliberately not awaited, so that the save overlaps it. What it returns is not checked,
    // since it may have read before or after the commit.
    const during = cache.loadUserRelayList(alice.publicKey);
    await cache.saveUserRelayList(listOf(alice.publicKey, 6, "wss://new.example"));
    // Waiting here gives the early read its chance to leave the old list behind; only then does
    // the last load show whether it was kept.
    await during;
    expect(await cache.loadUserRelayList(alice.publicKey)).toEqual(
      listOf(alice.publicKey, 6, "wss://new.example"),
    );
  });

  it("fails only the key whose stored row does not decode", async () => {
    const deps = freshIndexedDb();
    const cache = openCache(deps);
    await cache.saveUserRelayLists([listOf(alice.publicKey, 3), listOf(bob.publicKey, 4)]);
    // This has to be the version the store already has. IndexedDB refuses to open a lower one, and
    // a higher one would make the cache give up its connection.
    const db = await rawOpen(deps, 10);
    // Writes around the cache, so the cache is not told of the change. That works because neither
    // list has been loaded yet. The promise waits for the transaction to complete, not just for
    // the put, so the row is committed before the loads.
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction("DbUserRelayList", "readwrite");
      transaction
        .objectStore("DbUserRelayList")
        .put({ pubKey: bob.publicKey, createdAt: 4, relaysJson: '{"wss://r.example":"odd"}' });
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
    // allSettled keeps both outcomes, since one call is expected to fail. Both ask for alice, and
    // bob's undecodable row must fail the call that includes him without spoiling hers.
    const [good, bad] = await Promise.allSettled([
      cache.loadUserRelayList(alice.publicKey),
      cache.loadUserRelayLists([alice.publicKey, bob.publicKey]),
    ]);
    expect(good).toEqual({ status: "fulfilled", value: listOf(alice.publicKey, 3) });
    expect(bad.status).toBe("rejected");
  });
});

describe("NostrCacheDatabase NIP-05 results", () => {
  // The valid flag differs between the saved results, so it tells which of them was kept.
  const result = (networkFetchTime: number | null, valid: boolean) =>
    new Nip05({
      pubKey: alice.publicKey,
      nip05: "a@example.com",
      valid,
      networkFetchTime,
      relays: ["wss://r"],
    });

  it("keeps the latest fetch; an older result is not written", async () => {
    const cache = openCache();
    await cache.saveNip05(result(200, true));
    // An older result is dropped silently: the save resolves and the load still gives the one
    // fetched at 200.
    await cache.saveNip05(result(100, false));
    expect(await cache.loadNip05(alice.publicKey)).toEqual(result(200, true));
    await cache.saveNip05(result(300, false));
    expect((await cache.loadNip05(alice.publicKey))?.valid).toBe(false);
  });

  it("replaces a stored result without a fetch time, and refuses a new one without a time over a stored one", async () => {
    const cache = openCache();
    await cache.saveNip05(result(null, false));
    await cache.saveNip05(result(1, true));
    // A result without a fetch time cannot be ranked against the one at 1, so the save is refused
    // and the stored result stays, as with profiles.
    await expect(cache.saveNip05(result(null, false))).rejects.toThrow(/networkFetchTime/);
    expect(await cache.loadNip05(alice.publicKey)).toEqual(result(1, true));
  });
});

describe("NostrCacheDatabase store lifecycle", () => {
  it("attaches to an existing store and reads its rows; attaching with no store fails", async () => {
    const deps = freshIndexedDb();
    const first = openCache(deps);
    const event = note();
    await first.saveEvent(event);
    // The first cache is still open and its save is done, so there is a store to attach to.
    const attached = openCache(deps, { attachToOpenStore: true });
    await attached.ready;
    expect((await attached.loadEvent(event.id))?.content).toBe(event.content);
    const lonely = openCache(freshIndexedDb(), { attachToOpenStore: true });
    // The failed attach must not leave an empty store behind as if it had worked: `ready` rejects,
    // and later operations reject with the same reason instead of waiting.
    await expect(lonely.ready).rejects.toThrow("no cache store qel-obx-default to attach to");
    await expect(lonely.loadEvent(event.id)).rejects.toThrow("no cache store");
  });

  it("reaches callers with the error when the store cannot open", async () => {
    const deps = freshIndexedDb();
    const broken: IndexedDbDeps = {
      IDBKeyRange: deps.IDBKeyRange,
      indexedDB: Object.assign(Object.create(deps.indexedDB), {
        open: () => {
          throw new DOMException("disk is gone", "InvalidStateError");
        },
      }),
    };
    const cache = openCache(broken);
    await expect(cache.ready).rejects.toThrow();
    await expect(cache.saveEvent(note())).rejects.toThrow();
    // The question about persistent storage still settles, with null, so a caller waiting for it
    // does not hang or fail because of the store.
    expect(await cache.storagePersisted).toBeNull();
  });

  it("fails operations after close instead of waiting", async () => {
    const cache = openCache();
    // Waiting for `ready` first makes this a close of an open store. Operations normally queue
    // until the open is done, and after a close they must not be left waiting for one.
    await cache.ready;
    cache.close();
    await expect(cache.loadEvent("a".repeat(64))).rejects.toThrow(/closed/i);
  });

  it("fails the ready signal when an old connection blocks the upgrade", async () => {
    const deps = freshIndexedDb();
    // This connection has no versionchange handler, so it stays open when the cache asks for a
    // higher version, and the browser reports the upgrade as blocked.
    const old = await rawOpen(deps, 1);
    const cache = openCache(deps);
    await expect(cache.ready).rejects.toThrow(/blocked/);
    // Lets go of the old connection so that the pending upgrade is not held up beyond the test.
    old.close();
  });

  it("closes its connection when another asks for an upgrade, so the upgrade does not stall", async () => {
    const deps = freshIndexedDb();
    const cache = openCache(deps);
    await cache.saveEvent(note());
    // Asking for version 1000 sends a versionchange event to the cache's connection. If the cache
    // did not close in response, this open would stay pending and the test would time out.
    const newer = await rawOpen(deps, 1000);
    expect(newer.version).toBe(1000);
    newer.close();
  });

  it("asks for persistent storage once the store is open", async () => {
    // Records the order of the calls. `persisted` answers false, so the cache goes on to
    // `persist`, and that answer, true, is what storagePersisted gives.
    const calls: string[] = [];
    const storage = {
      persisted: async () => {
        calls.push("persisted");
        return false;
      },
      persist: async () => {
        calls.push("persist");
        return true;
      },
    };
    const cache = openCache(freshIndexedDb(), { storage });
    expect(await cache.storagePersisted).toBe(true);
    expect(calls).toEqual(["persisted", "persist"]);
  });
});
