/*
 * Drives `FeedNotifier` through a real client against relays started by the tests, so paging, the
 * live subscription, the stored feed time and the event cache are checked together. `feedOf`
 * builds the notifier in a container and counts its page queries; `stateWhere` or polling then
 * waits for a state, because relay answers arrive in their own time. Building the feed already
 * opens the live subscription and queues the first page. Tests that call `loadMoreFeedNotes`
 * straight after `feedOf` therefore share that one load. Scripted relays stand in where a test
 * needs silence, a delay or a late connect.
 */
import { describe, expect, it, vi } from "vitest";
import { eventToJson, type Nip01Event } from "../../nostr/index.ts";
import { containerForTest } from "../../tests/support/app-container.ts";
import {
  engineForTest,
  onCleanup,
  relaysForTest,
  scriptedRelayForTest,
} from "../../tests/support/cleanup.ts";
import { deferred } from "../../tests/support/deferred.ts";
import { type EngineHarness, publishTo } from "../../tests/support/engine-harness.ts";
import { MemoryKeyValueStore } from "../../tests/support/memory-key-value-store.ts";
import { type ScriptedRelay, startScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { notifierProvider } from "../container/index.ts";
import { NotesService } from "../notes/notes-service.ts";
import { watchConnectedRelays } from "../relays/connected-relays.ts";
import { FeedNotifier, type FeedSources, type FeedState } from "./feed-notifier.ts";
import { FEED_PAGE_LIMIT } from "./feed-paging.ts";
import { type FeedSpec, feedSpecForQuery, homeFeedSpec, MAX_WIRE_ID_BYTES } from "./feed-spec.ts";
import { readFeedStoredTime, writeFeedStoredTime } from "./feed-stored-time.ts";

/**
 * The signed-in account unless a test passes another `pubkey`, and the author `rootNote` and
 * `replyNote` sign for by default.
 */
const alice = testKey(1);
const bob = testKey(2);
/**
 * Seconds, like every `createdAt` here. It must stay well behind the real clock: a feed without a
 * stored time starts from now, so notes near BASE are reached by paging and not by the live
 * subscription.
 */
const BASE = 1_700_000_000;
const rootNote = (content: string, createdAt: number, key = alice) =>
  signedEvent(key, { kind: 1, tags: [], content, createdAt });
/**
 * The root tag names an id that no test publishes. The tag alone keeps the note out of "Posts";
 * the parent need not exist.
 */
const replyNote = (content: string, createdAt: number) =>
  signedEvent(alice, { kind: 1, tags: [["e", "f".repeat(64), "", "root"]], content, createdAt });

async function engine(urls: string[]): Promise<EngineHarness> {
  return engineForTest({ bootstrapRelays: urls });
}

/** A feed notifier in its own container over a real client; `timeoutMs` shortens the page queries. */
function feedOf(
  harness: EngineHarness,
  spec: FeedSpec,
  options: {
    store?: MemoryKeyValueStore;
    pubkey?: string | null;
    timeoutMs?: number;
    live?: FeedSources["live"];
  } = {},
) {
  const store = options.store ?? new MemoryKeyValueStore();
  // Tested against undefined and not with `??`, so that an explicit null still means that nobody
  // is signed in.
  const pubkey = options.pubkey === undefined ? alice.publicKey : options.pubkey;
  const notes = new NotesService(harness.client);
  // An object and not a plain number, so that a test which destructures `queries` keeps seeing
  // later counts.
  const queries = { count: 0 };
  const sources: FeedSources = {
    queryNotes: (query) => {
      queries.count += 1;
      return notes.queryNotes(query, options.timeoutMs);
    },
    live: options.live ?? harness.client,
    readStoredTime: (name) => readFeedStoredTime(store, name, pubkey),
    writeStoredTime: (name) => writeFeedStoredTime(store, name, pubkey),
    watchRelays: () => watchConnectedRelays(harness.client.relayManager, 50),
  };
  const container = containerForTest();
  const provider = notifierProvider("feed-under-test", () => new FeedNotifier(spec, sources));
  // Reading the notifier builds it: `build` subscribes and queues the first page as a microtask. A
  // load started in the same synchronous run comes before that microtask, which then joins it.
  const feed = container.read(provider.notifier);
  /** The first state (now or later) that passes `test`. */
  const stateWhere = (test: (state: FeedState) => boolean) =>
    new Promise<FeedState>((resolve) => {
      const stop = container.listen(
        provider,
        (state) => {
          if (!test(state)) return;
          stop();
          resolve(state);
        },
        { fireImmediately: true },
      );
    });
  return { feed, store, container, queries, stateWhere };
}

/**
 * The cap matters: once `noRelayAnswered` is set, `loadMoreFeedNotes` does nothing and `endOfFeed`
 * stays false, so the loop would otherwise never finish. The result counts calls, including the
 * last one that brought nothing and ended the feed.
 */
async function pageToEnd(feed: FeedNotifier, maxPages = 30): Promise<number> {
  let pages = 0;
  while (!feed.state.endOfFeed && pages < maxPages) {
    await feed.loadMoreFeedNotes();
    pages += 1;
  }
  return pages;
}

const ids = (notes: readonly { id: string }[]) => notes.map((note) => note.id);
/**
 * Copies before sorting, as `sort` works in place. Notes of the same second are ordered by
 * ascending id.
 */
const newestFirst = (events: Nip01Event[]) =>
  [...events].sort((a, b) => b.createdAt - a.createdAt || a.id.localeCompare(b.id));

describe("feed paging", () => {
  it("shows every note of two overlapping relays once, in order, with several notes per second", async () => {
    const [one, two] = await relaysForTest(2);
    // 51 notes, three per second; each relay lacks some the other has
    const all = Array.from({ length: 51 }, (_, i) => rootNote(`note ${i}`, BASE + Math.floor(i / 3)));
    // Leaves out 1, 5, 9 and so on up to 49: 13 notes missing, 38 published. The other relay lacks
    // 0, 4 and so on up to 40, but holds 44 and 48. No note is missing from both, so the union is
    // the full 51.
    await publishTo(
      one.url,
      all.filter((_, i) => i % 4 !== 1),
    );
    await publishTo(
      two.url,
      all.filter((_, i) => i % 4 !== 0 || i > 40),
    );
    const harness = await engine([one.url, two.url]);
    const { feed } = feedOf(harness, homeFeedSpec(alice.publicKey, null));
    const pages = await pageToEnd(feed);
    expect(pages).toBeGreaterThan(2);
    const shown = feed.state.notesAndReplies;
    expect(new Set(ids(shown)).size).toBe(shown.length);
    expect(new Set(ids(shown))).toEqual(new Set(ids(all)));
    // Compares times and not ids, so the order within one second is left open here; the set
    // comparison above covers which notes are shown.
    expect(shown.map((note) => note.created_at)).toEqual(newestFirst(all).map((event) => event.createdAt));
    expect(ids(feed.state.rootNotes)).toEqual(ids(shown));
  });

  it("keeps paging past a page of replies and ends both timelines only on an empty answered page", async () => {
    const [relay] = await relaysForTest(1);
    // Twenty replies fill exactly one page and are newer than both roots, so the first page holds
    // no root note at all.
    const replies = Array.from({ length: 20 }, (_, i) => replyNote(`reply ${i}`, BASE + 100 + i));
    const roots = [rootNote("old root", BASE + 10), rootNote("older root", BASE + 5)];
    await publishTo(relay.url, [...replies, ...roots]);
    const harness = await engine([relay.url]);
    const { feed } = feedOf(harness, homeFeedSpec(alice.publicKey, null));
    await feed.loadMoreFeedNotes();
    expect(feed.state.rootNotes).toHaveLength(0);
    expect(feed.state.notesAndReplies).toHaveLength(20);
    // The page's outcome is judged by what was added to "Posts and Replies". Judged by "Posts",
    // this page would look empty and the two older roots would never be asked for.
    expect(feed.state.endOfFeed).toBe(false);
    await pageToEnd(feed);
    expect(ids(feed.state.rootNotes)).toEqual(ids(roots));
    expect(feed.state.notesAndReplies).toHaveLength(22);
    expect(feed.state.endOfFeed).toBe(true);
    // after the end neither timeline asks again
    const requests = harness.globalState.inFlightRequests.size;
    await feed.loadMoreFeedNotes();
    expect(harness.globalState.inFlightRequests.size).toBe(requests);
  });

  it("ends a page on a silent relay at its time-out with what came, and that is no end of the feed", async () => {
    const silent = await scriptedRelayForTest();
    const harness = await engine([silent.url]);
    const { feed } = feedOf(harness, feedSpecForQuery("#quiet"), { timeoutMs: 300 });
    await feed.loadMoreFeedNotes();
    // Silence until the time-out is not an empty answer. Treating it as the end would stop a feed
    // for good because of one slow relay.
    expect(feed.state.endOfFeed).toBe(false);
    expect(feed.state.notesAndReplies).toHaveLength(0);
  });

  it("after a page no relay answered asks nothing until retried; a retry asks once", async () => {
    const silent = await scriptedRelayForTest();
    const harness = await engine([silent.url]);
    const { feed, queries } = feedOf(harness, feedSpecForQuery("#quiet"), { timeoutMs: 300 });
    await feed.loadMoreFeedNotes();
    expect(feed.state.noRelayAnswered).toBe(true);
    // One and not two: the page queued by `build` found this load running and shared it.
    expect(queries.count).toBe(1);
    // the list's trigger would call after every frame
    await Promise.all([feed.loadMoreFeedNotes(), feed.loadMoreFeedNotes()]);
    expect(queries.count).toBe(1);
    // The retry clears `noRelayAnswered` before it loads; without that, the load would be refused
    // like the two calls above. The relay is still silent, so the flag is set again when this page
    // times out.
    await feed.retryFeedPage();
    expect(queries.count).toBe(2);
    expect(feed.state.noRelayAnswered).toBe(true);
    expect(feed.state.endOfFeed).toBe(false);
  });

  it("asks again for a page no relay answered once a relay connects", async () => {
    // a port where nothing listens yet
    const gone = await startScriptedRelay();
    // Starting a relay and stopping it yields a port number that the client can be pointed at now
    // and a second relay can take over later.
    const port = gone.port;
    await gone.stop();
    const harness = await engine([`ws://127.0.0.1:${port}`]);
    const { feed, queries } = feedOf(harness, feedSpecForQuery("#one"), { timeoutMs: 300 });
    await feed.loadMoreFeedNotes();
    expect(feed.state.noRelayAnswered).toBe(true);
    // Nothing in the test asks again from here on. The feed took the first list from its relay
    // watch as known; a url missing from that list then triggers `retryFeedPage`.
    await scriptedRelayForTest(
      (frame, client) => {
        if (frame[0] !== "REQ") return;
        // Page queries get the note, while other requests, such as the live subscription, get a
        // bare EOSE. The note can therefore reach the timeline through the retried page alone.
        if (String(frame[1]).startsWith("hashtag-feed-")) {
          client.send(JSON.stringify(["EVENT", frame[1], eventToJson(rootNoteWithTag())]));
        }
        client.send(JSON.stringify(["EOSE", frame[1]]));
      },
      { port },
    );
    await expect.poll(() => feed.state.notesAndReplies.length, { timeout: 15_000 }).toBe(1);
    expect(feed.state.noRelayAnswered).toBe(false);
    // The failed page and one automatic retry. `retryFeedPage` stops the relay watch first, so
    // further connects do not ask again.
    expect(queries.count).toBe(2);
  }, 20_000);

  it("asks its first page when it is built, before any view asks for it", async () => {
    const [relay] = await relaysForTest(1);
    const note = rootNote("first", BASE + 10);
    await publishTo(relay.url, [note]);
    const harness = await engine([relay.url]);
    const { stateWhere } = feedOf(harness, homeFeedSpec(alice.publicKey, null));
    // No load is called here, so the note can come only from the page that `build` queued.
    const shown = await stateWhere((state) => state.notesAndReplies.length > 0);
    expect(ids(shown.notesAndReplies)).toEqual([note.id]);
  });

  it("runs one page at a time: calls while a page loads get that load", async () => {
    let reqs = 0;
    const relay: ScriptedRelay = await scriptedRelayForTest((frame, client) => {
      if (frame[0] !== "REQ" || !String(frame[1]).startsWith("hashtag-feed-")) return;
      reqs += 1;
      setTimeout(() => {
        client.send(JSON.stringify(["EVENT", frame[1], eventToJson(rootNoteWithTag())]));
        client.send(JSON.stringify(["EOSE", frame[1]]));
      }, 100);
    });
    const harness = await engine([relay.url]);
    const { feed } = feedOf(harness, feedSpecForQuery("#one"));
    const first = feed.loadMoreFeedNotes();
    const again = [feed.loadMoreFeedNotes(), feed.loadMoreFeedNotes()];
    expect(again).toEqual([first, first]);
    await first;
    // Three calls and the page queued by `build` ended in a single request on the wire.
    expect(reqs).toBe(1);
    expect(feed.state.notesAndReplies).toHaveLength(1);
  });
});

/**
 * The fields are fixed, so repeated calls give an event with the same id, and a relay that answers
 * twice still delivers one note.
 */
function rootNoteWithTag() {
  return signedEvent(alice, { kind: 1, tags: [["t", "one"]], content: "one", createdAt: BASE + 1 });
}

describe("stored feed time and the live subscription", () => {
  it("reads the account's time once: the first page ends there and later notes wait behind the banner", async () => {
    const [relay] = await relaysForTest(1);
    const before = rootNote("before the last visit", BASE + 10);
    const after = rootNote("after the last visit", BASE + 30);
    const reply = replyNote("a reply after", BASE + 31);
    await publishTo(relay.url, [before, after, reply]);
    const harness = await engine([relay.url]);
    const store = new MemoryKeyValueStore();
    store.entries.set(`feed-homeFeed-${alice.publicKey}`, String(BASE + 20));
    // Bob's time lies after all three notes. Were it read for Alice, the first page would hold
    // them all and nothing would wait.
    store.entries.set(`feed-homeFeed-${bob.publicKey}`, String(BASE + 100));
    const { feed } = feedOf(harness, homeFeedSpec(alice.publicKey, null), { store });
    await feed.loadMoreFeedNotes();
    expect(ids(feed.state.notesAndReplies)).toEqual([before.id]);
    // the page wrote now, but the live subscription still started at the time read before
    expect(Number(store.entries.get(`feed-homeFeed-${alice.publicKey}`))).toBeGreaterThan(BASE + 1000);
    expect(store.entries.get(`feed-homeFeed-${bob.publicKey}`)).toBe(String(BASE + 100));
    await expect
      .poll(() => ids(feed.state.newNotesAndReplies), { timeout: 3000 })
      .toEqual([reply.id, after.id]);
    expect(ids(feed.state.newRootNotes)).toEqual([after.id]);
    expect(feed.state.rootNotes).toHaveLength(1);
    feed.showWaitingNewNotes();
    expect(ids(feed.state.rootNotes)).toEqual([after.id, before.id]);
    expect(ids(feed.state.notesAndReplies)).toEqual([reply.id, after.id, before.id]);
    expect(feed.state.newRootNotes).toHaveLength(0);
  });

  it("loads the page without waiting for the time to be written", async () => {
    const [relay] = await relaysForTest(1);
    const note = rootNote("shown", BASE + 10);
    await publishTo(relay.url, [note]);
    const harness = await engine([relay.url]);
    const store = new MemoryKeyValueStore();
    // The write never settles, so the load never finishes either. The test leaves that load
    // unawaited and watches the state instead.
    store.putKeyValue = () => new Promise<void>(() => {});
    const { feed, stateWhere } = feedOf(harness, homeFeedSpec(alice.publicKey, null), { store });
    void feed.loadMoreFeedNotes();
    const shown = await stateWhere((state) => state.notesAndReplies.length > 0);
    expect(ids(shown.notesAndReplies)).toEqual([note.id]);
  });

  /** The client's live subscriptions, whose stored answers are told only once `release` was called. */
  function heldStoredAnswers(harness: EngineHarness) {
    const held = deferred();
    const live: FeedSources["live"] = {
      startSubscription: (filters, id) => {
        // The real subscription opens at once and its notes flow normally; only the `stored`
        // promise, from which the feed learns of a cut, is held back.
        const response = harness.client.startSubscription(filters, id);
        return { ...response, stored: held.promise.then(() => response.stored ?? []) };
      },
      closeSubscription: (id) => harness.client.closeSubscription(id),
    };
    return { live, release: () => held.resolve() };
  }

  it.each([
    ["before the banner is tapped", false],
    ["only after the tap, once the feed had ended", true],
  ])(
    "shows every note since the last visit once, newest first, when the live answers were cut by the limit (the cut known %s)",
    async (_, late) => {
      const [one, two] = await relaysForTest(2);
      const lastVisit = BASE + 1000;
      const since = Array.from({ length: 250 }, (_, i) => rootNote(`since ${i}`, lastVisit + 1 + i));
      const before = Array.from({ length: 5 }, (_, i) => rootNote(`before ${i}`, BASE + 10 * i));
      const all = [...since, ...before];
      // each relay lacks a different tenth: both fill the limit, and each holds notes the other lacks
      const onOne = all.filter((_, i) => i % 10 !== 3);
      const onTwo = all.filter((_, i) => i % 10 !== 7);
      await publishTo(one.url, onOne);
      await publishTo(two.url, onTwo);
      const harness = await engine([one.url, two.url]);
      const store = new MemoryKeyValueStore();
      store.entries.set(`feed-homeFeed-${alice.publicKey}`, String(lastVisit));
      const held = heldStoredAnswers(harness);
      // Released early, the cut is kept as `pendingCut` until the banner's notes are shown.
      // Released late, those notes are already in the timelines and paging moves to the cut at
      // once.
      if (!late) held.release();
      const { feed } = feedOf(harness, homeFeedSpec(alice.publicKey, null), { store, live: held.live });
      await feed.loadMoreFeedNotes();
      expect(ids(feed.state.notesAndReplies)).toEqual(ids(newestFirst(before)));

      // the banner holds each relay's newest 200 since the last visit, not all 250
      const newest200 = (events: Nip01Event[]) =>
        ids(newestFirst(events.filter((e) => e.createdAt >= lastVisit)).slice(0, 200));
      // Both relays' newest 200 start at `since 28`. Together they hold numbers 28 to 249, which
      // is 222 notes, and leave 28 to be paged below the cut.
      const live = new Set([...newest200(onOne), ...newest200(onTwo)]);
      await expect.poll(() => new Set(ids(feed.state.newNotesAndReplies)), { timeout: 5000 }).toEqual(live);
      expect(live.size).toBeLessThan(250);
      feed.showWaitingNewNotes();
      if (late) {
        await pageToEnd(feed);
        expect(feed.state.endOfFeed).toBe(true);
        // The feed has ended by now, so the cut has to clear `endOfFeed` again, or the missing 28
        // notes would never be asked for.
        held.release();
      }

      await expect
        .poll(
          async () => {
            await feed.loadMoreFeedNotes();
            // Gives -1 while paging is under way, so a partial list cannot match. A feed that
            // still counts as ended before the late cut arrives shows 222 + 5 = 227 notes, not
            // 255, and polling goes on.
            return feed.state.endOfFeed ? feed.state.notesAndReplies.length : -1;
          },
          { timeout: 10_000 },
        )
        .toBe(all.length);
      expect(ids(feed.state.notesAndReplies)).toEqual(ids(newestFirst(all)));
      expect(ids(feed.state.rootNotes)).toEqual(ids(newestFirst(all)));
    },
  );

  it("asks under a fresh id within 64 bytes, also for a 100-character search", async () => {
    const frames: unknown[][] = [];
    const relay = await scriptedRelayForTest((frame) => {
      if (frame[0] === "REQ") frames.push(frame);
    });
    const harness = await engine([relay.url]);
    // 100 characters but 150 bytes in UTF-8, since "ü" takes two. An id shortened by characters
    // could still exceed the byte limit.
    const query = "ü".repeat(50) + "x".repeat(50);
    const { feed } = feedOf(harness, feedSpecForQuery(query), { timeoutMs: 300 });
    await expect.poll(() => feed.liveSubscriptionId).not.toBeNull();
    await feed.loadMoreFeedNotes();
    await expect.poll(() => frames.length).toBe(2);
    for (const frame of frames) {
      expect(new TextEncoder().encode(String(frame[1])).length).toBeLessThanOrEqual(MAX_WIRE_ID_BYTES);
    }
    const live = frames.find((frame) => String(frame[1]).startsWith("sub-"))!;
    // Prefix and random ending take 16 + 11 = 27 bytes, which leaves 37 of 64: room for 18 whole
    // "ü". A character cut in half would not match the pattern.
    expect(String(live[1])).toMatch(/^sub-search-feed-ü+-[A-Za-z0-9]{10}$/);
    // Only the id is shortened; the filter carries the full search text.
    expect(live[2]).toMatchObject({ kinds: [1, 6], search: query });
  });

  it("delivers live notes on a relay that refuses long ids, and sends CLOSE when the feed is disposed", async () => {
    const [relay] = await relaysForTest(1);
    const harness = await engine([relay.url]);
    const spec = homeFeedSpec(alice.publicKey, null);
    const { feed, container } = feedOf(harness, { ...spec, name: "n".repeat(100) });
    await expect.poll(() => feed.liveSubscriptionId).not.toBeNull();
    const id = feed.liveSubscriptionId!;
    await expect.poll(() => harness.globalState.inFlightRequests.has(id)).toBe(true);
    // Dated now because no time is stored, so the live subscription starts at the present and a
    // note near BASE would lie before it.
    const fresh = rootNote("live", Math.floor(Date.now() / 1000));
    await publishTo(relay.url, [fresh]);
    await expect.poll(() => ids(feed.state.newRootNotes), { timeout: 3000 }).toEqual([fresh.id]);
    container.dispose();
    await expect.poll(() => harness.globalState.inFlightRequests.has(id)).toBe(false);
  });
});

describe("warm start", () => {
  it("shows a full page the cache holds before any relay answers, without waiting for a batch window", async () => {
    const silent = await scriptedRelayForTest();
    const harness = await engine([silent.url]);
    // Exactly the page limit, as one note fewer would be held back until the relays answer. Times
    // fall with the index, so the array is already in the expected order.
    const cached = Array.from({ length: FEED_PAGE_LIMIT }, (_, i) =>
      i % 2 === 0
        ? rootNote(`cached root ${i}`, BASE + 100 - i)
        : replyNote(`cached reply ${i}`, BASE + 100 - i),
    );
    await harness.cache.saveEvents(cached);
    // no timer fires: neither a batch window nor a time-out can hand the notes on, only the cache's answer
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    onCleanup(() => vi.useRealTimers());
    const { feed, stateWhere } = feedOf(harness, homeFeedSpec(alice.publicKey, null));
    // Not awaited: with a silent relay and no timer firing, this load cannot end.
    void feed.loadMoreFeedNotes();
    const shown = await stateWhere((state) => state.notesAndReplies.length > 0);
    expect(ids(shown.notesAndReplies)).toEqual(ids(cached));
    expect(ids(shown.rootNotes)).toEqual(ids(cached.filter((_, i) => i % 2 === 0)));
    // the relay was asked for the same page and never answered
    const asked = await silent.waitFor(
      (frame) => frame[0] === "REQ" && String(frame[1]).startsWith("homeFeed"),
    );
    expect(asked[2]).toMatchObject({ authors: [alice.publicKey], limit: 20 });
  });
});

describe("waiting lists", () => {
  it.each([
    ["a note already shown", true, false],
    ["a note already waiting", false, true],
  ])("take only new notes: %s is not counted again", async (_, shown, waiting) => {
    const [relay] = await relaysForTest(1);
    const harness = await engine([relay.url]);
    const { feed } = feedOf(harness, homeFeedSpec(alice.publicKey, null));
    const note = { ...toNote(rootNote("twice", BASE + 5)) };
    if (shown) feed.mergeIntoRootNotes([note]);
    if (waiting) feed.addWaitingRootNotes([note]);
    // The repeated note also checks duplicates within one batch, as `mergeNew` records each id it
    // accepts. The already shown note leaves the list empty; the already waiting one leaves it at
    // one.
    feed.addWaitingRootNotes([note, note]);
    expect(feed.state.newRootNotes).toHaveLength(shown ? 0 : 1);
  });
});

/**
 * Gives the event the field names that feed state uses. Empty `tags` do no harm here, because the
 * merge methods compare ids and do not check whether a note is a root.
 */
function toNote(event: Nip01Event) {
  return {
    id: event.id,
    pubkey: event.pubKey,
    created_at: event.createdAt,
    kind: event.kind,
    content: event.content,
    sig: event.sig,
    tags: [],
    sources: [],
    validSig: null,
  };
}
