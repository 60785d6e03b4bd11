/*
 * Checks which relay list is stored when a user has a NIP-65 event (kind 10002), a contact list
 * with a relay map (kind 3), or both. The first group publishes signed events to a local relay and
 * loads them through a real engine and cache. Its tests share that relay and cache and have to run
 * in order, since later ones count on lists stored earlier. The second group replaces both with
 * in-memory fakes, to control the order in which two events of equal time arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngineHarness, publishTo, startEngine } from "../../tests/support/engine-harness.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import type { Nip01Event } from "../model/event.ts";
import { ReadWriteMarker } from "../model/read-write-marker.ts";
import { ReplayStream } from "../stream/streams.ts";
import { RelayListSource, type UserRelayList } from "./relay-list.ts";
import { type RelayListCache, UserRelayLists } from "./relay-list-loader.ts";

const { writeOnly } = ReadWriteMarker;

describe("loadMissingRelayLists on a local relay", () => {
  let relay: RunningRelay;
  let harness: EngineHarness;
  let lists: UserRelayLists;
  const alice = testKey(11);
  const bob = testKey(12);
  const carol = testKey(13);
  // The content is a JSON map from relay URL to read and write flags, while the p tag makes bob
  // the only contact. One event can therefore feed both the relay list and the contact list.
  const kind3 = (key: typeof alice, content: string, createdAt: number) =>
    signedEvent(key, { kind: 3, tags: [["p", bob.publicKey]], content, createdAt });
  const nip65 = (key: typeof alice, url: string, createdAt: number) =>
    signedEvent(key, { kind: 10002, tags: [["r", url, "write"]], content: "", createdAt });

  beforeAll(async () => {
    relay = await startTestRelay();
    harness = await startEngine({ bootstrapRelays: [relay.url] });
    lists = new UserRelayLists(harness.front, harness.cache);
    // Alice's kind 3 is newer than her NIP-65 list (500 against 100), so choosing by time alone
    // would store the wrong one. Bob and carol have no NIP-65 event yet.
    await publishTo(relay.url, [
      nip65(alice, "wss://alice.write/", 100),
      kind3(alice, '{"wss://alice.kind3": {"read": true, "write": true}}', 500),
      kind3(bob, "{}", 200),
      kind3(carol, '{"wss://carol.old": {"write": true}}', 300),
    ]);
  });
  afterAll(async () => {
    await harness.stop();
    await relay.stop();
  });

  it("stores NIP-65 over a newer kind 3 map, an empty map from '{}', and the contact lists", async () => {
    await lists.loadMissingRelayLists([alice.publicKey, bob.publicKey, carol.publicKey]);
    const aliceList = await harness.cache.loadUserRelayList(alice.publicKey);
    expect(aliceList?.source).toBe(RelayListSource.nip65);
    expect([...(aliceList?.relays ?? [])]).toEqual([["wss://alice.write", writeOnly]]);
    // Size 0 also proves that a list was stored, because a missing one would give undefined here.
    expect((await harness.cache.loadUserRelayList(bob.publicKey))?.relays.size).toBe(0);
    // The contacts of alice's kind 3 event are kept even though its relay map lost to NIP-65.
    expect((await harness.cache.loadContactList(alice.publicKey))?.contacts).toEqual([bob.publicKey]);
  });

  it("sends no query when every key is cached", async () => {
    let queries = 0;
    // Wraps the real engine to count queries but shares the cache filled by the first test, which
    // is why both keys are already known.
    const counting = new UserRelayLists(
      {
        startQuery: (filters) => {
          queries += 1;
          return harness.front.startQuery(filters);
        },
      },
      harness.cache,
    );
    await counting.loadMissingRelayLists([alice.publicKey, bob.publicKey]);
    expect(queries).toBe(0);
  });

  it("asks once for a key whose load is under way; the caller that joined it finds the list stored", async () => {
    const erin = testKey(15);
    await publishTo(relay.url, [nip65(erin, "wss://erin.write/", 100)]);
    const asked: string[][] = [];
    const counting = new UserRelayLists(
      {
        startQuery: (filters) => {
          // Copies the authors of the first filter, so the final check sees both how many queries
          // were sent and for whom.
          asked.push([...(filters[0].authors ?? [])]);
          return harness.front.startQuery(filters);
        },
      },
      harness.cache,
    );
    // Both calls start before either is awaited, so the second finds the first still loading. Had
    // it not joined, asked would hold two entries; had it not waited, its list would be missing.
    await Promise.all([
      counting.loadMissingRelayLists([erin.publicKey], true),
      counting
        .getSingleUserRelayList(erin.publicKey)
        .then((list) => expect([...(list?.relays.keys() ?? [])]).toEqual(["wss://erin.write"])),
    ]);
    expect(asked).toEqual([[erin.publicKey]]);
  });

  // Carol's stored kind 3 map has time 300 and her NIP-65 list 250, yet the older one wins.
  // Alice's new kind 3 map has time 900 against 100 and still loses. The source is compared before
  // the time.
  it("on refresh, a NIP-65 list replaces a newer kind 3 map, and a kind 3 map never replaces NIP-65", async () => {
    await publishTo(relay.url, [
      nip65(carol, "wss://carol.nip65", 250),
      kind3(alice, '{"wss://alice.newer": {"write": true}}', 900),
    ]);
    // Both keys are cached by now, so without the refresh flag no query would be sent and nothing
    // could change.
    await lists.loadMissingRelayLists([alice.publicKey, carol.publicKey], true);
    const carolList = await harness.cache.loadUserRelayList(carol.publicKey);
    expect([...(carolList?.relays ?? [])]).toEqual([["wss://carol.nip65", writeOnly]]);
    const aliceList = await harness.cache.loadUserRelayList(alice.publicKey);
    expect([...(aliceList?.relays ?? [])]).toEqual([["wss://alice.write", writeOnly]]);
  });
});

describe("loadMissingRelayLists with two copies of one time", () => {
  const dave = testKey(14);
  // Every event gets time 500 and the same source, so neither can decide between two of them.
  const nip65 = (url: string) =>
    signedEvent(dave, { kind: 10002, tags: [["r", url]], content: "", createdAt: 500 });

  // Feeds the events to a new loader in the given order and returns the relay URLs of all lists it
  // saved. The array is both the record of saves and the cache, which starts out empty.
  async function storedAfter(events: Nip01Event[]): Promise<string[]> {
    const saved: UserRelayList[] = [];
    const cache: RelayListCache = {
      loadUserRelayList: async () => saved.at(-1) ?? null,
      saveUserRelayLists: async (lists) => void saved.push(...lists),
      loadContactList: async () => null,
      saveContactLists: async () => {},
    };
    const requests = {
      startQuery: () => {
        const results = new ReplayStream<Nip01Event>(10);
        for (const event of events) results.add(event);
        // The stream is filled and closed before the loader receives it, so the order of arrival
        // is exactly that of the array.
        void results.close();
        return { stream: results.stream, ended: Promise.resolve("eose" as const) };
      },
    };
    await new UserRelayLists(requests, cache).loadMissingRelayLists([dave.publicKey]);
    // Joins the URLs of every saved list, so a second save would show up as an extra entry.
    return saved.flatMap((list) => [...list.relays.keys()]);
  }

  it("stores the list whose sorted entries read first, in either order of arrival", async () => {
    const a = nip65("wss://a.example");
    const b = nip65("wss://b.example");
    // The entry for a.example sorts before b.example. A loader that kept the first or the last
    // arrival would pass one of these two lines and fail the other.
    expect(await storedAfter([b, a])).toEqual(["wss://a.example"]);
    expect(await storedAfter([a, b])).toEqual(["wss://a.example"]);
  });
});
