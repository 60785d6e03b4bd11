/*
 * Lets one scripted relay misbehave next to another and checks that the harm stays with the first.
 * The suites cover delivery during a flood, the bound on waiting events, the end of a request in
 * mid-flood, the folding of repeated warnings, and order per relay when checks finish out of
 * order. setUp fills the shared `relays` that floodThenHonest reads, so it has to run first. Tests
 * that read log lines call captureWarnings before setUp.
 */
import { describe, expect, it, vi } from "vitest";
import { engineForTest, onCleanup, scriptedRelayForTest } from "../../tests/support/cleanup.ts";
import { CountingVerifier } from "../../tests/support/counting-verifier.ts";
import { collect, type EngineHarness } from "../../tests/support/engine-harness.ts";
import type { ScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { flushFoldedWarnings, LogLevel, resetLogger } from "../logger.ts";
import { eventToJson, Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import { JsEventVerifier, NativeEventVerifier } from "../signer/verification/event-verifier.ts";

const honestKey = testKey(1);
const mallory = testKey(2);
/**
 * Its signature is valid for this event alone; forgedFlood copies it onto other ids, where it
 * fails.
 */
const donor = signedEvent(mallory, { kind: 1, tags: [], content: "donor", createdAt: 1_600_000_000 });

/** Well-formed notes whose id is right and whose signature is another event's: each costs a full check. */
function forgedFlood(count: number, from = 0): Nip01Event[] {
  // `from` shifts content and time together, so two floods in one test share no id: with from =
  // 5000 the first content is "flood 5000".
  return Array.from({ length: count }, (_, i) => {
    const event = Nip01Event.create({
      pubKey: mallory.publicKey,
      kind: 1,
      tags: [],
      content: `flood ${from + i}`,
      createdAt: 1_700_000_000 + from + i,
    });
    event.sig = donor.sig;
    return event;
  });
}

/**
 * Times rise by one second per index, so index order is also time order and each note has its own
 * id.
 */
const honestNotes = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    signedEvent(honestKey, { kind: 1, tags: [], content: `honest ${i}`, createdAt: 1_800_000_000 + i }),
  );

/**
 * Holds the hostile relay at index 0 and the honest one at index 1; floodThenHonest relies on that
 * order.
 */
let relays: ScriptedRelay[] = [];
/**
 * The logger callback looks this variable up at each call, so after captureWarnings new lines go
 * to the fresh array.
 */
let lines: string[] = [];

function captureWarnings(): void {
  lines = [];
  resetLogger(LogLevel.warning, (_level, text) => lines.push(text));
  // the last clean-up: what closing the relays logs still goes to the lines
  onCleanup(() => resetLogger());
}

/** A hostile and an honest scripted relay on one harness; both answer nothing until told. */
async function setUp(options: Parameters<typeof engineForTest>[0] = {}) {
  relays = await Promise.all([scriptedRelayForTest(), scriptedRelayForTest()]);
  const [hostile, honest] = relays;
  // `options` is spread last, so a test can replace even the relay list.
  const harness = await engineForTest({ bootstrapRelays: [hostile.url, honest.url], ...options });
  return { hostile, honest, harness };
}

function sendEvents(relay: ScriptedRelay, id: unknown, events: readonly Nip01Event[]): void {
  for (const event of events) relay.sendJson(["EVENT", id, eventToJson(event)]);
}

/** Resolves once the client has read `count` EVENT frames of kind 1 from the relay. */
async function received(h: EngineHarness, relay: ScriptedRelay, count: number): Promise<void> {
  // Events that were dropped or still wait for their check count too: the bounded test drops part
  // of its 1000 and still waits for 1000 here. Before the relay has a record the value is
  // undefined, which fails the comparison and makes waitFor try again.
  await vi.waitFor(
    () =>
      expect(h.globalState.relayConnectivities.get(relay.url)?.stats.eventsReceivedByKind.get(1)).toBe(count),
    { timeout: 20_000 },
  );
}

/**
 * Names no author, so forged and honest notes match the same subscription.
 */
const subscription = () => [new Filter({ kinds: [1] })];

/** Subscribes on both relays; the hostile one sends its flood, and once it is all read the honest one its notes. */
async function floodThenHonest(
  h: EngineHarness,
  id: string,
  flood: readonly Nip01Event[],
  notes: readonly Nip01Event[],
  onEvent: (event: Nip01Event) => void,
): Promise<void> {
  const [hostile, honest] = relays;
  h.front.startSubscription(subscription(), id).stream.listen(onEvent);
  await Promise.all([
    hostile.waitFor((frame) => frame[0] === "REQ"),
    honest.waitFor((frame) => frame[0] === "REQ"),
  ]);
  sendEvents(hostile, id, flood);
  // The honest notes go out only after the whole flood has been read. If both relays shared one
  // first-in, first-out queue, the notes would come last.
  await received(h, hostile, flood.length);
  sendEvents(honest, id, notes);
}

describe("a relay flooding a subscription", () => {
  it("does not hold up another relay's notes: they arrive in order while the flood is still queued", async () => {
    const verifier = new NativeEventVerifier();
    // The bound lies above the flood's 6000 events, so none is dropped and the queue stays long
    // while the honest notes come in.
    const { honest, harness: h } = await setUp({ verifier, maxQueuedEventsPerRelay: 10_000 });
    const flood = forgedFlood(6000);
    const notes = honestNotes(4);
    const delivered: { id: string; floodStillQueued: boolean }[] = [];
    // The queue is looked at inside the listener, at the moment of delivery; after the wait below
    // it might already have drained.
    await floodThenHonest(h, "flooded", flood, notes, (event) => {
      delivered.push({ id: event.id, floodStillQueued: h.front.queuedVerifications > 0 });
    });
    await vi.waitFor(() => expect(delivered).toHaveLength(notes.length));
    expect(delivered).toEqual(notes.map((note) => ({ id: note.id, floodStillQueued: true })));
    expect(h.globalState.relayConnectivities.get(honest.url)?.flooding).toBe(false);
  });

  it("keeps at most the bound of one relay's events waiting, drops the rest, and says so once", async () => {
    captureWarnings();
    const verifier = new CountingVerifier();
    const bound = 20;
    const { hostile, honest, harness: h } = await setUp({ verifier, maxQueuedEventsPerRelay: bound });
    const flood = forgedFlood(1000);
    const notes = honestNotes(2);
    const seen: string[] = [];
    await floodThenHonest(h, "bounded", flood, notes, (event) => seen.push(event.id));
    await vi.waitFor(() => expect(seen).toEqual(notes.map((note) => note.id)));
    // An event still waiting is neither checked nor dropped, so the sum below only works out once
    // the queue is empty.
    await vi.waitFor(() => expect(h.front.queuedVerifications).toBe(0));
    const record = h.globalState.relayConnectivities.get(hostile.url)!;
    // every flood event was either checked or dropped; none waited beyond the bound unseen
    expect(record.stats.droppedEvents).toBeGreaterThan(0);
    // The verifier checked the two honest notes as well, so they are taken off: 900 dropped and
    // 102 checked, for example, give 900 + 102 - 2 = 1000.
    expect(record.stats.droppedEvents + verifier.checks - notes.length).toBe(flood.length);
    expect(record.flooding).toBe(true);
    expect(h.globalState.relayConnectivities.get(honest.url)?.flooding).toBe(false);
    // Selects by subscription id and not by relay, so a second report about this request from
    // either relay would fail the comparison.
    const reports = lines.filter((line) => line.includes(`events waiting for verification for bounded`));
    expect(reports).toEqual([
      `${hostile.url} sent more than ${bound} events waiting for verification for bounded: its further events for it are dropped`,
    ]);
  });
});

describe("a request that ends during a flood", () => {
  // the JS verifier is slow enough that a flood of a few thousand is still queued when the request ends
  it.each([
    ["a query at its time-out", "timeout"],
    ["a closed subscription", "close"],
    ["the client closing", "client"],
  ] as const)("%s leaves no queued verification behind", async (_name, how) => {
    const verifier = new CountingVerifier();
    const { hostile, harness: h } = await setUp({ verifier });
    const flood = forgedFlood(3000);
    // The query ends by itself after 300 ms; the subscription of the other two cases runs until
    // the test ends it.
    const response =
      how === "timeout"
        ? h.front.startQuery(subscription(), { cacheRead: false, timeout: 300 })
        : h.front.startSubscription(subscription(), "to-end");
    // Collecting starts before the flood, so the stream has its listener in time, and is awaited
    // only after the end was set off.
    const ended = collect(response.stream);
    const req = await hostile.waitFor((frame) => frame[0] === "REQ");
    sendEvents(hostile, req[1], flood);
    // The time-out case skips these waits, since its 300 ms may pass before the flood is read and
    // the queue might then never be seen filled.
    if (how !== "timeout") {
      await received(h, hostile, flood.length);
      expect(h.front.queuedVerifications).toBeGreaterThan(0);
      if (how === "close") await h.front.closeSubscription("to-end");
      else await h.client.close();
    }
    await ended;
    const checked = verifier.checks;
    // Fewer checks than events sent means the stream's end did not wait for the whole flood to be
    // verified.
    expect(checked).toBeLessThan(flood.length);
    expect(h.front.queuedVerifications).toBe(0);
    // Looks at the verifier's own queue, after the front's count of waiting events.
    expect(verifier.queued).toBe(0);
    // nothing was left to check: a later call is the only work the verifier gets
    expect(await verifier.verify(donor)).toBe(true);
    expect(verifier.checks).toBe(checked + 1);
  });
});

describe("warnings from one relay", () => {
  it("a burst of bad frames writes one line per kind at once and the rest as counts", async () => {
    captureWarnings();
    const { hostile, harness: h } = await setUp({ verifier: new NativeEventVerifier() });
    const flood = forgedFlood(300);
    h.front.startSubscription(subscription(), "noisy").stream.listen(() => {});
    const req = await hostile.waitFor((frame) => frame[0] === "REQ");
    // This flood uses an id the engine has no request for. Its numbering starts at 5000 to stay
    // apart from "flood 0" to "flood 299".
    sendEvents(hostile, "never-sent", forgedFlood(300, 5000));
    sendEvents(hostile, req[1], flood);
    await received(h, hostile, flood.length);
    await vi.waitFor(() => expect(h.front.queuedVerifications).toBe(0));
    // Writes out the counts still being held back; without this the totals below could come up
    // short.
    flushFoldedWarnings();
    // Adds up the events the lines stand for. A line ending in "(299 like this within a second)"
    // counts 299 and one without that ending counts 1, so a plain line followed by that one gives
    // 300.
    const total = (shape: string) =>
      lines
        .filter((line) => line.includes(shape))
        .reduce((sum, line) => sum + Number(/\((\d+) like this within a second\)$/.exec(line)?.[1] ?? 1), 0);
    const unknown = lines.filter((line) => line.includes("not in globalState inFlightRequests"));
    const invalid = lines.filter((line) => line.includes("has invalid signature"));
    expect(unknown[0]).toBe(
      `RECEIVED EVENT from ${hostile.url} for id never-sent, not in globalState inFlightRequests`,
    );
    // An exact match: the first warning carries no count and names the first event of the flood.
    expect(invalid[0]).toBe(`WARNING: Event with id ${flood[0].id} has invalid signature`);
    // one line at once, then at most one a second: a handful, whatever the burst
    expect(unknown.length).toBeLessThanOrEqual(5);
    expect(invalid.length).toBeLessThanOrEqual(5);
    expect(total("not in globalState inFlightRequests")).toBe(300);
    expect(total("has invalid signature")).toBe(300);
  });
});

describe("order per relay", () => {
  it("each relay's events reach the stream and the cache in that relay's order, whatever the verifier answers first", async () => {
    const gate = new GatedVerifier();
    const saved: string[] = [];
    // No side is hostile in this test; setUp's two relays serve as equal sources.
    const {
      hostile: one,
      honest: two,
      harness: h,
    } = await setUp({
      verifier: gate,
      cache: {
        // The cache answers nothing and only records ids in the order they are handed over, singly
        // or in batches.
        loadEventsByFilter: async () => [],
        saveEvent: async (event) => void saved.push(event.id),
        saveEvents: async (events) => void saved.push(...events.map((event) => event.id)),
      },
    });
    const fromOne = honestNotes(4);
    // Another key and other contents keep these ids apart from the first relay's, so the mixed
    // lists can be split again.
    const fromTwo = Array.from({ length: 4 }, (_, i) =>
      signedEvent(mallory, { kind: 1, tags: [], content: `two ${i}`, createdAt: 1_900_000_000 + i }),
    );
    const seen: string[] = [];
    h.front.startSubscription(subscription(), "ordered").stream.listen((event) => seen.push(event.id));
    const [req] = await Promise.all([
      one.waitFor((frame) => frame[0] === "REQ"),
      two.waitFor((frame) => frame[0] === "REQ"),
    ]);
    for (let i = 0; i < 4; i++) {
      sendEvents(one, req[1], [fromOne[i]]);
      sendEvents(two, req[1], [fromTwo[i]]);
    }
    // All eight checks have to be held at once. An engine that waited for one answer before
    // starting the next check would stop at 1 here.
    await vi.waitFor(() => expect(gate.waiting).toBe(8));
    // answers come back last first
    gate.releaseNewestFirst();
    await vi.waitFor(() => expect(seen).toHaveLength(8));
    const ids = (events: Nip01Event[]) => events.map((event) => event.id);
    // Keeps one relay's ids in the order of the list; how the two relays interleave is left open.
    const orderOf = (list: string[], events: Nip01Event[]) => list.filter((id) => ids(events).includes(id));
    expect(orderOf(seen, fromOne)).toEqual(ids(fromOne));
    expect(orderOf(seen, fromTwo)).toEqual(ids(fromTwo));
    // Saving may come later than delivery, so it gets a wait of its own.
    await vi.waitFor(() => expect(saved).toHaveLength(8));
    expect(orderOf(saved, fromOne)).toEqual(ids(fromOne));
    expect(orderOf(saved, fromTwo)).toEqual(ids(fromTwo));
  });
});

/** The JS verifier whose answers wait until the test lets them go, in the order it chooses. */
class GatedVerifier extends JsEventVerifier {
  /**
   * One release function per verify call, in the order of the calls.
   */
  private readonly held: (() => void)[] = [];

  get waiting(): number {
    return this.held.length;
  }

  override verify(event: Nip01Event, signal?: AbortSignal): Promise<boolean> {
    // The real check starts right away and only its answer is held, so a release passes on the JS
    // verifier's true or false.
    const answer = super.verify(event, signal);
    return new Promise((resolve) => this.held.push(() => void answer.then(resolve)));
  }

  releaseNewestFirst(): void {
    // splice(0) empties `held` as it hands over the list, so no answer is released twice. Of eight
    // held calls the eighth goes first and the first last.
    for (const release of this.held.splice(0).reverse()) release();
  }
}
