/*
 * Checks a notifier's paging, cut-off and live items against test relays with an in-memory
 * key-value store. Events are signed and published before the notifier is built, and a stored
 * cut-off decides which of them come as loaded pages and which as live items. `notificationsOf`
 * wires the notifier to the engine and records the badge counts. Paging is awaited load by load,
 * while live items arrive on their own and have to be polled for.
 */
import { describe, expect, it } from "vitest";
import type { Nip01Event } from "../../nostr/index.ts";
import { containerForTest } from "../../tests/support/app-container.ts";
import { engineForTest, relaysForTest } from "../../tests/support/cleanup.ts";
import { type EngineHarness, publishTo } from "../../tests/support/engine-harness.ts";
import { MemoryKeyValueStore } from "../../tests/support/memory-key-value-store.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { notifierProvider } from "../container/index.ts";
import { NotesService } from "../notes/notes-service.ts";
import {
  NotificationsNotifier,
  notificationsCutoffKey,
  readNotificationsCutoff,
} from "./notifications-notifier.ts";

const me = testKey(1);
const bob = testKey(2);
const carol = testKey(3);
const BASE = 1_700_000_000;
/**
 * The `p` tag naming `me` is what the notifier's query matches, so each such note counts as a
 * notification for that account.
 */
const mention = (createdAt: number, key = bob, content = "hi") =>
  signedEvent(key, { kind: 1, tags: [["p", me.publicKey]], content, createdAt });

async function engine(urls: string[]): Promise<EngineHarness> {
  return engineForTest({ bootstrapRelays: urls });
}

/**
 * Reading the notifier from a container runs its `build`, which starts reading the cut-off and
 * then opens the live subscription without a further call.
 */
function notificationsOf(harness: EngineHarness, store = new MemoryKeyValueStore()) {
  const notes = new NotesService(harness.client);
  const badges: number[] = [];
  const container = containerForTest();
  const notifier = container.read(
    notifierProvider(
      "notifications-under-test",
      () =>
        new NotificationsNotifier(me.publicKey, {
          queryNotes: (query) => notes.queryNotes(query, 3000),
          live: harness.client,
          store,
          // Keeps every count in call order, so `badges.at(-1)` is the badge as it stands now.
          setBadge: (count) => badges.push(count),
        }),
    ).notifier,
  );
  return { notifier, store, badges, container };
}

/**
 * Gives the number of loads, including the last one that delivered nothing, since only such a load
 * sets `endReached`. A failed load is logged rather than thrown, so the bound is what stops the
 * loop when the end is never reached.
 */
async function pageToEnd(notifier: NotificationsNotifier, maxPages = 30): Promise<number> {
  let pages = 0;
  while (!notifier.state.endReached && pages < maxPages) {
    await notifier.loadMoreNotifications();
    pages += 1;
  }
  return pages;
}

const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);
/**
 * Sorts a copy because `sort` works in place and would reorder the caller's array.
 */
const newestFirst = (events: Nip01Event[]) => [...events].sort((a, b) => b.createdAt - a.createdAt);

/**
 * Polls for up to about 5 seconds (200 waits of 25 ms), then checks once more so that a timeout
 * fails the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(check()).toBe(true);
}

describe("notifications paging", () => {
  it("lists every notification of two overlapping relays once, newest first, without own events", async () => {
    const [one, two] = await relaysForTest(2);
    // Three notes share each second: 0 to 2 get BASE, 3 to 5 get BASE + 1, up to BASE + 8 for 24
    // to 26. Page borders can thus fall among notes of equal time, where one is easily lost or
    // repeated.
    const all = Array.from({ length: 27 }, (_, i) =>
      mention(BASE + Math.floor(i / 3), i % 2 ? bob : carol, `note ${i}`),
    );
    // Carries the same tag and lies within the paged times, so only its author keeps it out of the
    // list.
    const own = signedEvent(me, { kind: 1, tags: [["p", me.publicKey]], content: "me", createdAt: BASE + 3 });
    // The first relay lacks notes 1, 5, 9 and so on to 25; the second lacks 0, 4, 8, 12, 16 and
    // 20. Neither holds all 27, yet together they do, and the rest come twice.
    await publishTo(one.url, [...all.filter((_, i) => i % 4 !== 1), own]);
    await publishTo(
      two.url,
      all.filter((_, i) => i % 4 !== 0 || i > 20),
    );
    const store = new MemoryKeyValueStore();
    // Later than every note, so the first page starts above them all and none is left to the live
    // side.
    store.entries.set(notificationsCutoffKey(me.publicKey), String(BASE + 100));
    const { notifier } = notificationsOf(await engine([one.url, two.url]), store);
    expect(await pageToEnd(notifier)).toBeGreaterThan(2);
    const shown = notifier.state.items;
    expect(new Set(ids(shown)).size).toBe(shown.length);
    expect(new Set(ids(shown))).toEqual(new Set(all.map((event) => event.id)));
    // Compares times instead of ids because the order among notes of the same second is not fixed
    // here.
    expect(shown.map((item) => item.createdAt)).toEqual(newestFirst(all).map((event) => event.createdAt));
    // after the end no further load runs
    const reads = store.reads;
    await notifier.loadMoreNotifications();
    expect(store.reads).toBe(reads);
  });

  it("runs one load at a time: a second call while one runs gets the same load", async () => {
    const [relay] = await relaysForTest(1);
    await publishTo(relay.url, [mention(BASE)]);
    const { notifier } = notificationsOf(await engine([relay.url]));
    const first = notifier.loadMoreNotifications();
    // `toBe` asks for the very same promise, so the loading method must return the running one
    // itself and not wrap it, as an `async` method would.
    expect(notifier.loadMoreNotifications()).toBe(first);
    await first;
  });
});

describe("notifications cut-off and live items", () => {
  it("reads the cut-off once for the live subscription and the first page, per account", async () => {
    const [relay] = await relaysForTest(1);
    const before = mention(BASE + 10);
    const after = mention(BASE + 30, carol);
    await publishTo(relay.url, [before, after]);
    const store = new MemoryKeyValueStore();
    store.entries.set(notificationsCutoffKey(me.publicKey), String(BASE + 20));
    // Taking this account's cut-off by mistake would start the first page at BASE + 1 and miss the
    // note at BASE + 10.
    store.entries.set(notificationsCutoffKey(bob.publicKey), String(BASE + 1));
    const { notifier, badges } = notificationsOf(await engine([relay.url]), store);
    await notifier.loadMoreNotifications();
    // The cut-off BASE + 20 parts the two notes: BASE + 10 is paged, BASE + 30 is left to the
    // subscription.
    expect(ids(notifier.state.items)).toEqual([before.id]);
    await until(() => notifier.state.newItems.length === 1);
    expect(ids(notifier.state.newItems)).toEqual([after.id]);
    expect(badges.at(-1)).toBe(1);
    // One read serves both uses. A second read after the load could return the moved cut-off, and
    // the notes between the two values would then reach neither list.
    expect(store.reads).toBe(1);
    // the load moved the cut-off to now
    expect(Number(store.entries.get(notificationsCutoffKey(me.publicKey)))).toBeGreaterThan(BASE + 1000);
    notifier.markNotificationsSeen();
    expect(ids(notifier.state.items)).toEqual([after.id, before.id]);
    expect(notifier.state.newItems).toEqual([]);
    expect(badges.at(-1)).toBe(0);
  });

  it("counts a repeated live item on the badge and lists it once when marked seen", async () => {
    const [relay] = await relaysForTest(1);
    const store = new MemoryKeyValueStore();
    store.entries.set(notificationsCutoffKey(me.publicKey), String(BASE));
    const live = mention(BASE + 5);
    await publishTo(relay.url, [live]);
    const { notifier, badges } = notificationsOf(await engine([relay.url]), store);
    await until(() => notifier.state.newItems.length === 1);
    // Feeds the same item in again: `newItems` keeps both, so the badge says 2, and only the merge
    // into `items` drops the repeat by id.
    notifier.addNewItems(notifier.state.newItems);
    expect(badges.at(-1)).toBe(2);
    notifier.markNotificationsSeen();
    expect(ids(notifier.state.items)).toEqual([live.id]);
  });

  // Plain `Number.parseInt` would accept two of these, giving 1700000000 for the fraction and -5
  // for the negative, so the digits-only check has to reject them first.
  it.each([
    ["nothing stored", undefined],
    ["a fraction", "1700000000.5"],
    ["text", "soon"],
    ["a negative number", "-5"],
  ])("%s counts as no cut-off (now)", async (_name, stored) => {
    const store = new MemoryKeyValueStore();
    if (stored !== undefined) store.entries.set(notificationsCutoffKey(me.publicKey), stored);
    // Taken before the call, so the clock moving on meanwhile can only make the result larger.
    const now = Math.floor(Date.now() / 1000);
    expect(await readNotificationsCutoff(store, me.publicKey)).toBeGreaterThanOrEqual(now);
  });
});
