/*
 * Tests how live subscriptions turn arriving events into batches for a state holder, both for
 * feeds and for the notifications list. The first two groups push events by hand into a fake
 * request layer under fake timers, so a batch comes out when the test advances the clock. The last
 * group runs the same feed class through the request engine and a local relay in real time. Events
 * are sent only after subscribing has been awaited, because the stored time is read before the
 * subscription opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type Filter,
  filterToMap,
  type LiveNoteRequests,
  type Nip01Event,
  type NostrNote,
  ReplayStream,
} from "../../nostr/index.ts";
import { engineForTest, relayForTest } from "../../tests/support/cleanup.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { LiveFeed, LiveNotifications } from "./live-feed.ts";

const alice = testKey(1);
const root = (createdAt: number) => signedEvent(alice, { kind: 1, tags: [], content: "root", createdAt });
/**
 * The "reply" marker on the "e" tag is what the tests' isRootNote looks for; without it a note
 * counts as a root.
 */
const reply = (createdAt: number) =>
  signedEvent(alice, { kind: 1, tags: [["e", "a".repeat(64), "", "reply"]], content: "reply", createdAt });

/** Subscriptions whose events the test pushes by hand. */
function fakeRequests() {
  // Keyed by subscription id, so a test can inspect the filters asked for and push events into
  // `results`.
  const open = new Map<string, { filters: readonly Filter[]; results: ReplayStream<Nip01Event> }>();
  const closed: string[] = [];
  const requests: LiveNoteRequests = {
    startSubscription(filters, id) {
      const results = new ReplayStream<Nip01Event>(2000);
      open.set(id, { filters, results });
      return { stream: results.stream, ended: Promise.resolve("eose" as const) };
    },
    async closeSubscription(id) {
      closed.push(id);
      // The stream ends before its id is forgotten. Closing an id that is not open only adds it to
      // `closed`.
      await open.get(id)?.results.close();
      open.delete(id);
    },
  };
  return { requests, open, closed };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("LiveFeed", () => {
  it("subscribes from the stored time and puts roots in both waiting lists, replies in one, newest first", async () => {
    const { requests, open } = fakeRequests();
    const merged = { roots: [] as NostrNote[][], all: [] as NostrNote[][] };
    const feed = new LiveFeed({
      requests,
      holder: {
        mergeNewRootNotes: (notes) => merged.roots.push(notes),
        mergeNewNotesAndReplies: (notes) => merged.all.push(notes),
        reset: () => {},
      },
      // Other names give 0, so the since of 1234 below also proves that the feed's name was passed
      // on.
      readFeedStoredTime: (name) => (name === "home" ? 1234 : 0),
      isRootNote: (note) => !note.tags.some((tag) => tag.marker === "reply"),
    });
    await feed.subscribeFeed({
      name: "home",
      kinds: [1, 6],
      authors: [alice.publicKey],
      hashtags: ["nostr"],
    });
    const sub = open.get("sub-home")!;
    expect(filterToMap(sub.filters[0])).toEqual({
      authors: [alice.publicKey],
      kinds: [1, 6],
      since: 1234,
      "#t": ["nostr"],
    });
    const [older, newer, aReply] = [root(10), root(30), reply(20)];
    // These arrive with times 10, 20 and 30, oldest first, so the newest-first result has to come
    // from the sort.
    for (const event of [older, aReply, newer]) sub.results.add(event);
    // All three were pushed before the clock moved, so they come out as one batch that feeds both
    // merges.
    vi.advanceTimersByTime(1000);
    // Roots are filtered from the already sorted batch, which keeps 30 before 10 once the reply at
    // 20 is left out.
    expect(merged.roots.map((batch) => batch.map((note) => note.id))).toEqual([[newer.id, older.id]]);
    expect(merged.all.map((batch) => batch.map((note) => note.id))).toEqual([
      [newer.id, aReply.id, older.id],
    ]);
  });

  it("unsubscribes, resets, and subscribes again under the same id", async () => {
    const { requests, open, closed } = fakeRequests();
    let resets = 0;
    const feed = new LiveFeed({
      requests,
      holder: { mergeNewRootNotes: () => {}, mergeNewNotesAndReplies: () => {}, reset: () => (resets += 1) },
      readFeedStoredTime: () => 0,
      isRootNote: () => true,
    });
    await feed.subscribeFeed({ name: "home", kinds: [1] });
    await feed.unsubscribeFeed();
    // The feed closes the id it remembered when it opened, by default "sub-" and the name.
    expect(closed).toEqual(["sub-home"]);
    expect(resets).toBe(1);
    await feed.subscribeFeed({ name: "home", kinds: [1] });
    // Closing removed the first entry, so this key comes from the second subscribe.
    expect([...open.keys()]).toEqual(["sub-home"]);
  });
});

describe("LiveNotifications", () => {
  it("asks for notes that tag the user and merges only batches that give items", async () => {
    const { requests, open } = fakeRequests();
    const merges: string[][] = [];
    const live = new LiveNotifications<string>({
      requests,
      holder: { mergeNewItems: (items) => merges.push(items), reset: () => {} },
      readNotificationsCutoff: () => 99,
      // Only reactions give items here, so a batch of plain notes maps to an empty list.
      toNotificationItems: (notes) => notes.filter((note) => note.kind === 7).map((note) => note.id),
    });
    await live.subscribeNotifications(alice.publicKey);
    const sub = open.get("notifications-sub")!;
    // The order of the kinds matters to this check, since arrays are compared element by element.
    expect(filterToMap(sub.filters[0])).toEqual({ kinds: [1, 7, 6], since: 99, "#p": [alice.publicKey] });
    sub.results.add(root(1));
    // Moving the clock before the reaction is pushed keeps the two events in separate batches;
    // together they would give one item and the empty case would go untested.
    vi.advanceTimersByTime(1000);
    const reaction = signedEvent(alice, { kind: 7, tags: [], content: "+", createdAt: 5 });
    sub.results.add(reaction);
    vi.advanceTimersByTime(1000);
    // A merge for the first batch would show up here as a leading empty array.
    expect(merges).toEqual([[reaction.id]]);
  });
});

describe("a live feed through the request engine on a local relay", () => {
  beforeEach(() => {
    // The file's outer hook runs first and turns fake timers on; this turns them off again, as the
    // relay connection needs real time to pass.
    vi.useRealTimers();
  });

  it("merges notes of one second newest first, and unsubscribing ends the subscription", async () => {
    const relay = await relayForTest();
    const harness = await engineForTest({ bootstrapRelays: [relay.url] });
    const roots: string[][] = [];
    const all: string[][] = [];
    const feed = new LiveFeed({
      requests: harness.front,
      holder: {
        mergeNewRootNotes: (notes) => roots.push(notes.map((note) => note.id)),
        mergeNewNotesAndReplies: (notes) => all.push(notes.map((note) => note.id)),
        reset: () => {},
      },
      readFeedStoredTime: () => 1_700_000_000,
      isRootNote: (note) => !note.tags.some((tag) => tag.marker === "reply"),
    });
    await feed.subscribeFeed({ name: "home", kinds: [1], authors: [alice.publicKey] });
    // Times are 1, 3 and 2 seconds after the stored time, so neither publishing order nor its
    // reverse matches the expected one.
    const notes = [root(1_700_000_001), reply(1_700_000_003), root(1_700_000_002)];
    await publishTo(relay.url, notes);
    // Roots are merged before the full list in the same callback, so once `all` has its entry
    // `roots` is filled too.
    await vi.waitFor(() => expect(all).toHaveLength(1), { timeout: 3000 });
    // Indexes 1, 2, 0 stand for seconds 3, 2, 1.
    expect(all[0]).toEqual([notes[1].id, notes[2].id, notes[0].id]);
    expect(roots).toEqual([[notes[2].id, notes[0].id]]);

    await feed.unsubscribeFeed();
    // Unsubscribing awaits the close, so the engine's state can be checked straight away.
    expect(harness.globalState.inFlightRequests.has("sub-home")).toBe(false);
  });
});
