/*
 * Checks the slot queue twice: alone, with callbacks that record the order of sending, and through
 * an engine talking to a running test relay. The second part shows why the queue matters, since a
 * burst of queries must not cost an older subscription its place on the relay.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engineForTest } from "../../tests/support/cleanup.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import type { Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import { SubscriptionSlots } from "./subscription-slots.ts";

describe("subscription slots", () => {
  it("sends within the limit, queues past it in order, and lets the next go on each release", () => {
    const slots = new SubscriptionSlots(2);
    const sent: string[] = [];
    for (const id of ["a", "b", "c", "d"]) slots.acquire(id, () => sent.push(id));
    expect(sent).toEqual(["a", "b"]);
    // An id that holds a slot sends again at once, even with the limit reached, and takes no
    // second slot.
    slots.acquire("a", () => sent.push("a again"));
    expect(sent).toEqual(["a", "b", "a again"]);
    // "c" is still waiting, so this drops its REQ and frees nothing; releasing "a" then lets "d"
    // go, not "c".
    slots.release("c");
    slots.release("a");
    expect(sent).toEqual(["a", "b", "a again", "d"]);
    slots.release("unknown");
    expect([slots.openCount, slots.waitingCount]).toEqual([2, 0]);
    slots.reset(["live"]);
    expect(slots.openCount).toBe(1);
  });
});

describe("many requests on one relay", () => {
  let relay: RunningRelay;
  beforeAll(async () => {
    relay = await startTestRelay();
  });
  afterAll(() => relay.stop());

  it("keep a live subscription open on a relay that evicts its oldest past 20", async () => {
    const harness = await engineForTest({ bootstrapRelays: [relay.url] });
    const author = testKey(0x51);
    const live: Nip01Event[] = [];
    // Started before the queries, this is the oldest subscription, the one an evicting relay would
    // drop first.
    harness.front
      .startSubscription([new Filter({ kinds: [1], authors: [author.publicKey] })], "live-notes")
      .stream.listen((event) => live.push(event));
    // Forty one-shot queries at once, each its own subscription on the relay.
    const queries = Array.from({ length: 40 }, (_, i) =>
      harness.front.startQuery([new Filter({ kinds: [0], authors: [testKey(0x100 + i).publicKey] })]),
    );
    // The set folds 40 results into one value, so a single query ending otherwise would fail the
    // check.
    const ends = await Promise.all(queries.map((query) => query.ended));
    expect(new Set(ends)).toEqual(new Set(["eose"]));
    // Published only after the queries ended, so the note arrives only if the live subscription
    // outlasted them.
    const note = signedEvent(author, { kind: 1, tags: [], content: "still listening" });
    await publishTo(relay.url, [note]);
    await expect.poll(() => live.map((event) => event.id)).toEqual([note.id]);
  });
});
