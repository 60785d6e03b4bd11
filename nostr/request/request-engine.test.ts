/*
 * Runs the request front from query to result: on local relays with stored events, on a scripted
 * relay whose answers each test decides, and with the outbox engine, which finds relays through
 * the authors' lists. The two relays of the first suite are filled once and shared, so expected
 * ids follow from that seed. Tests that publish later use carol or dave as author, which keeps the
 * other tests' results unchanged. Each test asks engineForTest for its own engine and reads the
 * outcome from the stream, the cache, the log or the engine's global state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { engineForTest, onCleanup, scriptedRelayForTest } from "../../tests/support/cleanup.ts";
import { collect, type EngineHarness, publishTo } from "../../tests/support/engine-harness.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { LogLevel, resetLogger } from "../logger.ts";
import { eventToJson, Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import { UserRelayLists } from "../relay-list/relay-list-loader.ts";
import { nowSeconds } from "../util/time.ts";
import { QelEngine } from "./engines/qel-engine.ts";
import { bloomFilterIndexes, type ModerationFilter } from "./moderation-filter.ts";

const alice = testKey(1);
const bob = testKey(2);
const carol = testKey(3);
const dave = testKey(4);
/**
 * Content and time both go into the id, so tests vary them to get distinct events.
 */
const note = (key = alice, content = "hi", createdAt = 1_700_000_000) =>
  signedEvent(key, { kind: 1, tags: [], content, createdAt });

/**
 * Returns the live array, so lines logged after the call show up in it. It does not restore the
 * logger: the first suite arranges that in beforeEach, and a test elsewhere has to register the
 * reset itself.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  resetLogger(LogLevel.debug, (_level, message) => lines.push(message));
  return lines;
}

describe("request engine front on two local relays", () => {
  let relayA: RunningRelay;
  let relayB: RunningRelay;
  const onBoth = note(alice, "on both");
  const onlyA = note(alice, "only on A", 1_700_000_001);
  const bobsNote = note(bob, "bob", 1_700_000_002);
  const bobsProfile = signedEvent(bob, { kind: 0, tags: [], content: "{}", createdAt: 1_700_000_003 });
  let harness: EngineHarness;

  beforeAll(async () => {
    relayA = await startTestRelay();
    relayB = await startTestRelay();
    // Only `onBoth` also goes to relay B. A result with `onlyA` therefore needed relay A, and a
    // single `onBoth` means its two copies were merged.
    await publishTo(relayA.url, [onBoth, onlyA, bobsNote, bobsProfile]);
    await publishTo(relayB.url, [onBoth]);
  });
  afterAll(async () => {
    await relayA.stop();
    await relayB.stop();
  });
  // the last clean-up: the engine's closing still logs as the test set it
  beforeEach(() => onCleanup(() => resetLogger()));

  it("merges both relays' events once, verified, and writes them to the cache", async () => {
    harness = await engineForTest({ bootstrapRelays: [relayA.url, relayB.url] });
    const events = await collect(
      harness.front.startQuery([new Filter({ authors: [alice.publicKey], kinds: [1] })], { cacheRead: false })
        .stream,
    );
    expect(events.map((event) => event.id).sort()).toEqual([onBoth.id, onlyA.id].sort());
    expect(events.every((event) => event.validSig === true)).toBe(true);
    const cache = harness.cache;
    // The stream can end before the cache write is done, so the test polls for it.
    await vi.waitFor(async () => expect(await cache.loadEvent(onlyA.id)).not.toBeNull());
    // A finished query must leave no entry behind.
    expect(harness.globalState.inFlightRequests.size).toBe(0);
  });

  it("sends every filter of a request, not only the first", async () => {
    harness = await engineForTest({ bootstrapRelays: [relayA.url] });
    const events = await collect(
      harness.front.startQuery([
        new Filter({ authors: [alice.publicKey], kinds: [1] }),
        new Filter({ authors: [bob.publicKey], kinds: [0] }),
      ]).stream,
    );
    // The profile matches the second filter alone. Bob's note is on the relay too, but it is kind
    // 1 and matches neither filter, so it has to stay out.
    expect(events.map((event) => event.id).sort()).toEqual([onBoth.id, onlyA.id, bobsProfile.id].sort());
  });

  it("answers from the cache first, only what the filter selects, and still asks the relays", async () => {
    harness = await engineForTest({ bootstrapRelays: [relayA.url] });
    const cachedOnly = note(alice, "cached only", 1_700_000_010);
    // Same author but another kind, so it shows that cached events have to match the filter too.
    const otherKind = signedEvent(alice, { kind: 7, tags: [], content: "+", createdAt: 1_700_000_011 });
    await harness.cache.saveEvents([cachedOnly, otherKind]);
    const events = await collect(
      harness.front.startQuery([new Filter({ authors: [alice.publicKey], kinds: [1] })]).stream,
    );
    // This note is on no relay, so finding it first means the cache answered ahead of the network.
    expect(events[0].id).toBe(cachedOnly.id);
    expect(events.map((event) => event.id).sort()).toEqual([cachedOnly.id, onBoth.id, onlyA.id].sort());
  });

  it("still asks the relays when the cache read fails", async () => {
    const log = captureLog();
    // Only reading fails; saving still works, so the relay's events take their usual path.
    const failing = {
      loadEventsByFilter: () => Promise.reject(new Error("disk gone")),
      saveEvent: async () => {},
    };
    harness = await engineForTest({ bootstrapRelays: [relayA.url], cache: failing });
    const events = await collect(
      harness.front.startQuery([new Filter({ authors: [bob.publicKey], kinds: [1] })]).stream,
    );
    expect(events.map((event) => event.id)).toEqual([bobsNote.id]);
    expect(log.some((line) => line.includes("disk gone"))).toBe(true);
  });

  it("keeps blocked authors out of cache and network results alike", async () => {
    // Eight bits and one hash function map each key to a single bit.
    const bloom = { size: 8, numHashFunctions: 1, bitArray: Uint8Array.of(0) };
    const block = (key: string) => {
      for (const p of bloomFilterIndexes(bloom, key)) bloom.bitArray[p >> 3] |= 1 << (p & 7);
    };
    block(bob.publicKey);
    // The spread copies size and hash count, but the event filter gets a byte of its own. Sharing
    // the profile filter's byte would test event ids against bob's bit as well.
    const filter: ModerationFilter = {
      enabled: true,
      profileBloomFilter: bloom,
      eventBloomFilter: { ...bloom, bitArray: new Uint8Array(1) },
    };
    harness = await engineForTest({ bootstrapRelays: [relayA.url], eventFilters: [filter] });
    // Bob has one note on each path: this one only in the cache, `bobsNote` only on the relay.
    const cachedBob = note(bob, "cached bob", 1_700_000_020);
    await harness.cache.saveEvent(cachedBob);
    const authors = [alice.publicKey, bob.publicKey];
    const events = await collect(harness.front.startQuery([new Filter({ authors, kinds: [1] })]).stream);
    const ids = events.map((event) => event.id);
    // Alice's key may share bob's bit in so small a filter; what matters is that bob never shows.
    expect(ids).not.toContain(cachedBob.id);
    expect(ids).not.toContain(bobsNote.id);
  });

  it("shares a running cache-reading query with an identical one", async () => {
    harness = await engineForTest({ bootstrapRelays: [relayA.url] });
    const filters = [new Filter({ authors: [alice.publicKey], kinds: [1] })];
    const first = harness.front.startQuery(filters);
    // Nothing is awaited between the two calls, so the first query is still running when the
    // second asks for the same thing.
    const second = harness.front.startQuery(filters);
    const [a, b] = await Promise.all([collect(first.stream), collect(second.stream)]);
    expect(b.map((event) => event.id).sort()).toEqual(a.map((event) => event.id).sort());
    // Alice has two notes on relay A; this rules out that the lists above were equal only because
    // both were empty.
    expect(a).toHaveLength(2);
  });

  it("keys explicit relays by their cleaned URL", async () => {
    harness = await engineForTest();
    const events = await collect(
      harness.front.startQuery([new Filter({ ids: [bobsNote.id] })], { explicitRelays: [`${relayA.url}/`] })
        .stream,
    );
    expect(events.map((event) => event.id)).toEqual([bobsNote.id]);
    // The key has lost the slash that was passed in. If it were kept, one relay could stand in the
    // table under two keys.
    expect([...harness.globalState.relayConnectivities.keys()]).toEqual([relayA.url]);
  });

  it("delivers live events to a subscription until it is closed", async () => {
    harness = await engineForTest({ bootstrapRelays: [relayB.url] });
    const seen: string[] = [];
    let ended = false;
    harness.front
      .startSubscription([new Filter({ authors: [carol.publicKey], kinds: [1] })], "live-test")
      .stream.listen((event) => seen.push(event.id), { onDone: () => (ended = true) });
    // Waits until the request has a state for its relay before the note is published, so the
    // subscription is set up with that relay first.
    await vi.waitFor(() =>
      expect(harness!.globalState.inFlightRequests.get("live-test")?.relayStates.size).toBe(1),
    );
    const live = note(carol, "live", nowSeconds());
    await publishTo(relayB.url, [live]);
    await vi.waitFor(() => expect(seen).toEqual([live.id]));
    await harness.front.closeSubscription("live-test");
    // No polling here: once closeSubscription resolves, the stream must already have ended.
    expect(ended).toBe(true);
    expect(harness.globalState.inFlightRequests.has("live-test")).toBe(false);
  });

  it("never lets an old subscription close the successor that took its id", async () => {
    harness = await engineForTest({ bootstrapRelays: [relayB.url] });
    const filters = [new Filter({ authors: [dave.publicKey], kinds: [1] })];
    let oldEnded = false;
    harness.front
      .startSubscription(filters, "sub-home")
      .stream.listen(() => {}, { onDone: () => (oldEnded = true) });
    // Deliberately not awaited: the successor has to take the id while this close is still under
    // way.
    const closing = harness.front.closeSubscription("sub-home");
    const seen: string[] = [];
    harness.front.startSubscription(filters, "sub-home").stream.listen((event) => seen.push(event.id));
    // Keeps the state object itself, so the check after the close can tell the successor's entry
    // from any other under the same id.
    const successor = harness.globalState.inFlightRequests.get("sub-home");
    await closing;
    expect(oldEnded).toBe(true);
    expect(harness.globalState.inFlightRequests.get("sub-home")).toBe(successor);
    await vi.waitFor(() => expect(successor?.relayStates.size).toBe(1));
    // Dave has no stored notes on relay B, so the one id seen must come from this publish.
    const later = note(dave, "for the successor", nowSeconds() + 1);
    await publishTo(relayB.url, [later]);
    await vi.waitFor(() => expect(seen).toEqual([later.id]));
  });

  it("warns when closing an id that is not running", async () => {
    const log = captureLog();
    harness = await engineForTest();
    // An unknown id must not make the call reject; the log line is the only sign of it.
    await harness.front.closeSubscription("nothing-here");
    expect(log).toContain("no relay urls found for subscription nothing-here, cannot close");
  });
});

describe("request engine front on a scripted relay", () => {
  it("drops events with a bad signature, with a warning, and never caches them", async () => {
    const good = note(alice, "good", 1_700_000_100);
    // The content is changed after signing while id and signature stay, so the content no longer
    // hashes to the id.
    const forged = { ...eventToJson(note(alice, "forged", 1_700_000_101)), content: "changed" };
    const relay = await scriptedRelayForTest((frame, client) => {
      if (frame[0] !== "REQ") return;
      // The forged event goes first, so the delivery of the good one also shows that a failed
      // check does not hold up what follows.
      client.send(JSON.stringify(["EVENT", frame[1], forged]));
      client.send(JSON.stringify(["EVENT", frame[1], eventToJson(good)]));
      client.send(JSON.stringify(["EOSE", frame[1]]));
    });
    const log = captureLog();
    const harness = await engineForTest({ bootstrapRelays: [relay.url] });
    onCleanup(() => resetLogger());
    const events = await collect(
      harness.front.startQuery([new Filter({ authors: [alice.publicKey] })], { cacheRead: false }).stream,
    );
    expect(events.map((event) => event.id)).toEqual([good.id]);
    expect(log).toContain(`WARNING: Event with id ${forged.id} has invalid signature`);
    // Waiting for the good event matters for the next line: the forged one was sent earlier, so it
    // has had its chance to be written by then.
    await vi.waitFor(async () => expect(await harness.cache.loadEvent(good.id)).not.toBeNull());
    expect(await harness.cache.loadEvent(forged.id)).toBeNull();
  });

  it.each([
    [LogLevel.warning, false],
    [LogLevel.trace, true],
  ])("at log level %i builds the per-event trace lines: %s", async (level, built) => {
    const events = [note(alice, "one", 1_700_000_150), note(alice, "two", 1_700_000_151)];
    const relay = await scriptedRelayForTest((frame, client) => {
      if (frame[0] !== "REQ") return;
      for (const event of events) client.send(JSON.stringify(["EVENT", frame[1], eventToJson(event)]));
      client.send(JSON.stringify(["EOSE", frame[1]]));
    });
    const harness = await engineForTest({ bootstrapRelays: [relay.url] });
    // the facade sets its own level at start
    resetLogger(level, () => {});
    // Spying on the prototype catches instances the engine builds itself from relay frames. The
    // real method still runs, so the trace lines keep their text.
    const toText = vi.spyOn(Nip01Event.prototype, "toString");
    onCleanup(() => resetLogger());
    onCleanup(() => toText.mockRestore());
    const got = await collect(
      harness.front.startQuery([new Filter({ authors: [alice.publicKey] })], { cacheRead: false }).stream,
    );
    expect(got).toHaveLength(2);
    // Counts calls of toString and not log lines, because text that is built and then thrown away
    // at level warning would leave no mark in the log.
    expect(toText.mock.calls.length > 0).toBe(built);
  });

  it("asks the relays only for the ids the cache lacks, and nothing when it has them all", async () => {
    const cached = note(alice, "cached", 1_700_000_200);
    const missing = note(alice, "missing", 1_700_000_201);
    // This relay holds nothing and only reports the end of its answer, so the events collected
    // below can only come from the cache.
    const relay = await scriptedRelayForTest((frame, client) => {
      if (frame[0] === "REQ") client.send(JSON.stringify(["EOSE", frame[1]]));
    });
    const harness = await engineForTest({ bootstrapRelays: [relay.url], defaultQueryTimeout: 300 });
    await harness.cache.saveEvent(cached);
    const partly = await collect(
      harness.front.startQuery([new Filter({ ids: [cached.id, missing.id] })]).stream,
    );
    expect(partly.map((event) => event.id)).toEqual([cached.id]);
    // A function, because the list is read twice: once after each query.
    const reqs = () => relay.received.filter((frame) => frame[0] === "REQ");
    // frame[2] is the first filter, after "REQ" and the id. The cached id has been taken out of
    // it, leaving the missing one.
    expect(reqs().map((frame) => frame[2])).toEqual([{ ids: [missing.id] }]);

    const all = await collect(harness.front.startQuery([new Filter({ ids: [cached.id] })]).stream);
    expect(all.map((event) => event.id)).toEqual([cached.id]);
    // Still the one REQ of the first query; the second was answered in full by the cache and sent
    // none.
    expect(reqs()).toHaveLength(1);
  });

  it.each([
    ["its own request", false],
    ["a request that joined a running one", true],
  ])(
    "tells when the cache answered %s, with its events in the stream, while the relay stays silent",
    async (_, joined) => {
      const cached = [note(alice, "cached", 1_700_000_300), note(alice, "cached too", 1_700_000_301)];
      // Without a handler the relay never answers, not even with EOSE.
      const relay = await scriptedRelayForTest();
      // The time-out is far longer than the test, so the end of the query cannot be what resolves
      // `cached`.
      const harness = await engineForTest({ bootstrapRelays: [relay.url], defaultQueryTimeout: 60_000 });
      await harness.cache.saveEvents(cached);
      // Builds a new Filter per call, so joining has to rest on equal contents and not on the same
      // object.
      const filter = () => new Filter({ authors: [alice.publicKey], kinds: [1] });
      const running = harness.front.startQuery([filter()], { cacheRead: true });
      const response = joined ? harness.front.startQuery([filter()], { cacheRead: true }) : running;
      const seen: string[] = [];
      // The listener is attached before `cached` is awaited, and the ids are compared right after
      // it without polling: the events must already be delivered when it resolves.
      response.stream.listen((event) => seen.push(event.id));
      await response.cached;
      expect(seen.sort()).toEqual(cached.map((event) => event.id).sort());
      // `cached` marks the end of the cache's part only; the request still waits for its relay.
      expect(response.stream.isClosed).toBe(false);
    },
  );
});

describe("the outbox engine on three local relays", () => {
  const erin = testKey(5);
  const frank = testKey(6);
  let seed: RunningRelay;
  let erinsRelay: RunningRelay;
  let franksRelay: RunningRelay;
  let harness: EngineHarness;
  const erinsNote = note(erin, "only on erin's relay", 1_700_000_300);
  const franksNote = note(frank, "only on frank's relay", 1_700_000_301);

  beforeAll(async () => {
    [seed, erinsRelay, franksRelay] = await Promise.all([
      startTestRelay(),
      startTestRelay(),
      startTestRelay(),
    ]);
    // A "write" entry names a relay where the author publishes, which is where the outbox engine
    // looks for their notes. The added slash has to be cleaned off, or the relay keys compared
    // below would not match.
    const list = (key: typeof erin, url: string) =>
      signedEvent(key, {
        kind: 10002,
        tags: [["r", `${url}/`, "write"]],
        content: "",
        createdAt: 1_700_000_000,
      });
    // The seed relay gets the lists but neither note, so each note in the result must come from
    // its author's own relay.
    await publishTo(seed.url, [list(erin, erinsRelay.url), list(frank, franksRelay.url)]);
    await publishTo(erinsRelay.url, [erinsNote]);
    await publishTo(franksRelay.url, [franksNote]);
  });
  afterAll(async () => {
    await Promise.all([seed.stop(), erinsRelay.stop(), franksRelay.stop()]);
  });

  it("loads the authors' relay lists from the seed relay, then reads each author's notes from their own relay", async () => {
    harness = await engineForTest({ engine: QelEngine.JIT, bootstrapRelays: [seed.url] });
    // Has to finish before the query starts, because at first the engine is given only the seed
    // relay and learns of the other two from these lists.
    await new UserRelayLists(harness.front, harness.cache).loadMissingRelayLists([
      erin.publicKey,
      frank.publicKey,
    ]);
    const events = await collect(
      harness.front.startQuery([new Filter({ authors: [erin.publicKey, frank.publicKey], kinds: [1] })])
        .stream,
    );
    expect(events.map((event) => event.id).sort()).toEqual([erinsNote.id, franksNote.id].sort());
    // Only the seed was configured, so the other two keys show that the engine connected to relays
    // it found in the lists.
    expect([...harness.globalState.relayConnectivities.keys()].sort()).toEqual(
      [seed.url, erinsRelay.url, franksRelay.url].sort(),
    );
    const cache = harness.cache;
    await vi.waitFor(async () => expect(await cache.loadEvent(franksNote.id)).not.toBeNull());
    expect(harness.globalState.inFlightRequests.size).toBe(0);
  });
});
