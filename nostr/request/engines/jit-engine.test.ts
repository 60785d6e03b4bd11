/*
 * Checks how the JIT engine routes filters to relays, first on its two pure helpers and then end
 * to end against scripted relays that record the frames they receive. The end-to-end tests store
 * relay lists in the harness cache, start a query, drain its stream and count the "REQ" frames on
 * each relay. Draining comes before most counts because the stream ends only after the picked
 * relays have been asked. The last test replaces the cache with a stub whose event lookup is
 * answered by hand, which makes the order of reads visible.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { answeringRelayForTest, engineForTest } from "../../../tests/support/cleanup.ts";
import { collect, type EngineHarness } from "../../../tests/support/engine-harness.ts";
import type { ScriptedRelay } from "../../../tests/support/scripted-relay.ts";
import { signedEvent, testKey } from "../../../tests/support/sign.ts";
import { Filter } from "../../model/filter.ts";
import { ReadWriteMarker } from "../../model/read-write-marker.ts";
import { RelayListSource, UserRelayList } from "../../relay-list/relay-list.ts";
import type { RequestCache } from "../request-engine.ts";
import { type JitEngine, loadRelayListsFromCache, pickRelays } from "./jit-engine.ts";
import { QelEngine } from "./qel-engine.ts";

const alice = testKey(1);
const bob = testKey(2);
const { readOnly, writeOnly, readWrite } = ReadWriteMarker;

/**
 * The Map keeps the order of the given pairs, and relay picking depends on that order. A later
 * createdAt lets a list replace one stored earlier for the same key.
 */
function relayList(pubKey: string, relays: [string, ReadWriteMarker][], createdAt = 100): UserRelayList {
  return new UserRelayList({
    pubKey,
    relays: new Map(relays),
    createdAt,
    refreshedTimestamp: createdAt,
    source: RelayListSource.nip65,
  });
}

describe("pickRelays", () => {
  it("takes each key's first two relays of the wanted direction, in list order", () => {
    const lists = [
      relayList(alice.publicKey, [
        ["wss://read", readOnly],
        ["wss://w1", writeOnly],
        ["wss://w2/", readWrite],
        ["wss://w3", writeOnly],
      ]),
      relayList(bob.publicKey, [["wss://w2", writeOnly]]),
    ];
    const coverage = [
      { pubkey: alice.publicKey, remaining: 2 },
      { pubkey: bob.publicKey, remaining: 1 },
    ];
    const picked = pickRelays(lists, coverage, writeOnly);
    expect([...picked]).toEqual([
      ["wss://w1", [alice.publicKey]],
      ["wss://w2", [alice.publicKey, bob.publicKey]],
    ]);
  });

  it("never uses a read relay for an author's notes", () => {
    const lists = [relayList(alice.publicKey, [["wss://read", readOnly]])];
    expect(pickRelays(lists, [{ pubkey: alice.publicKey, remaining: 2 }], writeOnly).size).toBe(0);
  });
});

/**
 * A frame is laid out as type, request id, then the filters, so index 2 is the first filter.
 */
const reqsOf = (relay: ScriptedRelay) => relay.received.filter((frame) => frame[0] === "REQ");

describe("loadRelayListsFromCache", () => {
  const pubKey = testKey(21).publicKey;
  const list = (url: string, createdAt: number) =>
    new UserRelayList({
      pubKey,
      relays: new Map([[url, ReadWriteMarker.readWrite]]),
      createdAt,
      refreshedTimestamp: 1,
      source: RelayListSource.nip65,
    });
  // Offers only the single-key method, so the loader takes its one-call-per-key path. Each call
  // hands out the next queued list whatever key was asked for; asking for the same key twice
  // therefore yields two competing copies.
  const reading = (lists: UserRelayList[]) => {
    const queue = [...lists];
    return { loadUserRelayList: async () => queue.shift() ?? null };
  };

  // The two copies dated 50 tie, and the a.example one has to win in both orders; otherwise the
  // result would depend on which read came back first. A copy dated 60 beats one dated 50 even
  // though its URL sorts later.
  it("keeps one list per key under the relay list rule, whatever the order of the copies", async () => {
    const first = list("wss://a.example", 50);
    const second = list("wss://b.example", 50);
    expect(await loadRelayListsFromCache(reading([second, first]), [pubKey, pubKey])).toEqual([first]);
    expect(await loadRelayListsFromCache(reading([first, second]), [pubKey, pubKey])).toEqual([first]);
    const newer = list("wss://z.example", 60);
    expect(await loadRelayListsFromCache(reading([newer, first]), [pubKey, pubKey])).toEqual([newer]);
  });
});

describe("JIT engine on scripted relays", () => {
  let seed: ScriptedRelay;
  let w1: ScriptedRelay;
  let w2: ScriptedRelay;
  let w3: ScriptedRelay;
  let read: ScriptedRelay;
  let harness: EngineHarness;
  // Stored on w1 alone, so receiving it proves that the answer came from a relay picked out of
  // alice's list.
  const profile = signedEvent(alice, { kind: 0, tags: [], content: "{}", createdAt: 1_700_000_000 });

  // Relays and engine are rebuilt for each test because the tests compare absolute frame counts
  // and the engine remembers its assignments. Only the seed is a bootstrap relay; the others get
  // connected when a list leads to them.
  beforeEach(async () => {
    seed = await answeringRelayForTest([], { accept: null });
    w1 = await answeringRelayForTest([profile], { accept: null });
    w2 = await answeringRelayForTest([], { accept: null });
    w3 = await answeringRelayForTest([], { accept: null });
    read = await answeringRelayForTest([], { accept: null });
    harness = await engineForTest({ engine: QelEngine.JIT, bootstrapRelays: [seed.url] });
    await harness.cache.saveUserRelayLists([
      relayList(alice.publicKey, [
        [read.url, readOnly],
        [w1.url, writeOnly],
        [w2.url, readWrite],
        [w3.url, writeOnly],
      ]),
      relayList(bob.publicKey, [
        [read.url, readOnly],
        [w3.url, writeOnly],
      ]),
    ]);
  });

  // The first query finds no relay assigned to alice, so the seed is asked at once while w1 and w2
  // are picked from her list. Those two use up her quota of 2, which leaves w3 out.
  it("asks the connected relays at once, then the author's first two write relays, and reuses them", async () => {
    const query = () =>
      harness.front.startQuery([new Filter({ kinds: [0], authors: [alice.publicKey] })], {
        cacheRead: false,
      });
    const first = query();
    // The two write relays connect side by side, so either may be asked first.
    await vi.waitFor(() => {
      expect(reqsOf(w1)).toHaveLength(1);
      expect(reqsOf(w2)).toHaveLength(1);
    });
    expect(reqsOf(seed)).toHaveLength(1);
    expect(reqsOf(w3)).toHaveLength(0);
    expect(reqsOf(read)).toHaveLength(0);
    expect((await collect(first.stream)).map((event) => event.id)).toEqual([profile.id]);
    // The assignment records the direction that was asked for, and a later request matches its
    // keys against it.
    expect((harness.engine as JitEngine).assignedPubkeys(w1.url)).toEqual([
      { pubkey: alice.publicKey, direction: writeOnly },
    ]);

    // served by two connected relays now, the author's list is not read again for the next request
    const reads = vi.spyOn(harness.cache, "loadUserRelayLists");
    // Now w1 and w2 both count as serving alice, so her remaining count falls from 2 to 0. Nothing
    // is left pending, the seed gets no second "REQ", and neither the early read nor the picking
    // step needs her list.
    await collect(query().stream);
    expect(reqsOf(w1)).toHaveLength(2);
    expect(reqsOf(w2)).toHaveLength(2);
    expect(reqsOf(seed)).toHaveLength(1);
    expect(reads).not.toHaveBeenCalled();
  });

  it("sends all filters decided for one relay in one REQ", async () => {
    await collect(
      harness.front.startQuery(
        [
          new Filter({ kinds: [0], authors: [alice.publicKey] }),
          new Filter({ kinds: [3], authors: [alice.publicKey] }),
        ],
        { cacheRead: false },
      ).stream,
    );
    // The seed is batched in the first pass, w1 and w2 after picking, so both grouping paths are
    // covered. Dropping the type and the id leaves just the filters, in request order.
    for (const relay of [seed, w1, w2]) {
      expect(reqsOf(relay)).toHaveLength(1);
      expect(reqsOf(relay)[0].slice(2)).toEqual([
        { authors: [alice.publicKey], kinds: [0] },
        { authors: [alice.publicKey], kinds: [3] },
      ]);
    }
  });

  // Bob's relays, read and w3, must stay unasked: he is only mentioned here, and the author alone
  // decides the routing.
  it("picks relays by authors only and keeps the filter's #p as it is", async () => {
    await collect(
      harness.front.startQuery(
        [new Filter({ kinds: [1], authors: [alice.publicKey], pTags: [bob.publicKey] })],
        {
          cacheRead: false,
        },
      ).stream,
    );
    expect(reqsOf(w1)[0][2]).toEqual({ authors: [alice.publicKey], kinds: [1], "#p": [bob.publicKey] });
    expect(reqsOf(read)).toHaveLength(0);
    expect(reqsOf(w3)).toHaveLength(0);
  });

  // Bob has a single read relay, so one pick is made although two are allowed. His write relay w3
  // does not fill the gap.
  it("picks the read relays of mentioned keys when a filter has no authors", async () => {
    await collect(
      harness.front.startQuery([new Filter({ kinds: [1, 7], pTags: [bob.publicKey] })], { cacheRead: false })
        .stream,
    );
    expect(reqsOf(read).map((frame) => frame[2])).toEqual([{ kinds: [1, 7], "#p": [bob.publicKey] }]);
    expect(reqsOf(w3)).toHaveLength(0);
  });

  // Without keys there is nothing to look up, so the seed, the one relay connected at this point,
  // gets the whole filter.
  it("sends a filter without keys unchanged to every connected relay, and asks nothing twice", async () => {
    const eTag = "e".repeat(64);
    await collect(
      harness.front.startQuery([new Filter({ kinds: [1], eTags: [eTag] })], { cacheRead: false }).stream,
    );
    expect(reqsOf(seed).map((frame) => frame[2])).toEqual([{ kinds: [1], "#e": [eTag] }]);

    // The seed relay is also an author's write relay: picked later, it is not asked again.
    await harness.cache.saveUserRelayList(
      relayList(
        bob.publicKey,
        [
          [seed.url, writeOnly],
          [w3.url, writeOnly],
        ],
        200,
      ),
    );
    // Dated 200, the new list replaces bob's earlier one dated 100. The seed is asked in the first
    // pass as a connected relay, and when the list then picks it, the pair "0:" plus bob's key is
    // already recorded and is skipped. Its total of 2 is one "REQ" per query.
    await collect(
      harness.front.startQuery([new Filter({ kinds: [1], authors: [bob.publicKey] })], { cacheRead: false })
        .stream,
    );
    expect(reqsOf(seed)).toHaveLength(2);
    expect(reqsOf(w3)).toHaveLength(1);
  });
});

describe("JIT engine while the cache answers", () => {
  it("reads the authors' relay lists as the request starts, not once the cache has answered", async () => {
    const seed = await answeringRelayForTest();
    // Does nothing until the stub's event lookup runs and puts its own resolver here; calling it
    // then ends the cache phase.
    let answer: (events: []) => void = () => {};
    const asked: string[][] = [];
    const harness = await engineForTest({
      engine: QelEngine.JIT,
      bootstrapRelays: [seed.url],
      cache: {
        loadEventsByFilter: () => new Promise((resolve) => (answer = resolve)),
        saveEvent: async () => {},
        loadUserRelayLists: async (pubKeys: readonly string[]) => {
          asked.push([...pubKeys]);
          return pubKeys.map(() => null);
        },
      } as RequestCache,
    });
    const response = harness.front.startQuery([
      new Filter({ kinds: [1], authors: [alice.publicKey, bob.publicKey] }),
    ]);
    // Accepts further reads beside this one, since the engine reads the lists again when it picks
    // relays.
    await vi.waitFor(() => expect(asked).toContainEqual([alice.publicKey, bob.publicKey]));
    // The cache phase is still open, so the relay lists were requested before any relay was asked.
    expect(reqsOf(seed)).toHaveLength(0);
    answer([]);
    await collect(response.stream);
    expect(reqsOf(seed)).toHaveLength(1);
  });
});
