/*
 * Checks how frames from a relay are dispatched, by letting scripted relays speak to a manager
 * connected to them. Control runs from `sendJson` through the listener the manager attached at
 * connect, and the outcome is read from request streams, relay stats, broadcast answers, frames
 * the relay got back and captured log lines. Because delivery is asynchronous, a test first waits
 * for a visible effect and only then asserts that something else did not happen. Frame order
 * matters for this: the frame whose effect is awaited usually goes last.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { onCleanup, scriptedRelayForTest } from "../../tests/support/cleanup.ts";
import { fakeAccounts, openRequest, testRelayManager } from "../../tests/support/relay-harness.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { LogLevel, resetLogger } from "../logger.ts";
import { eventToJson, type Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import { collectStream } from "../stream/streams.ts";
import { ConnectionSource } from "./connection-source.ts";
import type { LoggedInAccountAccess } from "./logged-in-account.ts";
import type { RelayBroadcastResponse } from "./relay-broadcast-response.ts";

const alice = testKey(1);
const bob = testKey(2);
/**
 * Log output of the running test. The sink set in `beforeEach` pushes to whatever array this
 * variable holds at that moment, so replacing the array there keeps one test's lines out of the
 * next.
 */
let lines: { level: number; text: string }[] = [];

beforeEach(() => {
  lines = [];
  // Trace level must be captured too, since some tests wait on trace lines as their signal that a
  // frame was handled.
  resetLogger(LogLevel.all, (level, text) => lines.push({ level, text }));
  // the last clean-up: what closing logs still goes to the lines
  onCleanup(() => resetLogger());
});

/**
 * Matches the exact level and the beginning of the text, so a leading space, as in " CLOSED
 * subscription", belongs to the prefix.
 */
const logged = (level: number, start: string) =>
  lines.some((l) => l.level === level && l.text.startsWith(start));

/**
 * Connects the relays one after another to a single manager and returns them in creation order,
 * which the tests rely on when they destructure them. A failed connect stops the test here.
 */
async function setUp(count: number, accounts?: LoggedInAccountAccess) {
  const relays = await Promise.all(Array.from({ length: count }, () => scriptedRelayForTest()));
  const manager = testRelayManager({ accounts });
  onCleanup(() => manager.close());
  for (const relay of relays)
    expect(await manager.connectRelay(relay.url, ConnectionSource.explicit)).toBe(true);
  return { manager, relays };
}

function eventFrame(id: string, event: Nip01Event) {
  return ["EVENT", id, eventToJson(event)];
}

/**
 * The fixed time and content mean two calls with the same key and kind describe the same event;
 * tests vary only those two to make an event match a filter or miss it.
 */
const note = (key = alice, kind = 1) =>
  signedEvent(key, { kind, tags: [], content: "hello", createdAt: 1700000000 });

describe("relay message dispatcher", () => {
  it("drops malformed frames and keeps the connection open", async () => {
    const { manager, relays } = await setUp(1);
    const answers: RelayBroadcastResponse[] = [];
    // Registered under the id that the malformed OK frames name, so one that slipped through would
    // show up in `answers`.
    manager.globalState.inFlightBroadcasts.set("e1", { addResponse: (r) => answers.push(r) });
    const state = await openRequest(manager, [new Filter({ kinds: [1] })], [relays[0].url]);
    // In turn: no JSON, JSON that is not an array, an OK without its fields, an OK whose flag is a
    // string, and an OK whose message is a number.
    for (const frame of ["not json", '{"a":1}', '["OK"]', '["OK","e1","yes"]', '["OK","e1",true,5]']) {
      relays[0].send(frame);
    }
    relays[0].sendJson(["EVENT", state.request.id, 5]);
    relays[0].sendJson(["EVENT", state.request.id, { id: "x" }]);
    relays[0].sendJson(["COUNT", state.request.id, { count: 1 }]);
    // The valid event goes last on the same connection, so its arrival shows that the bad frames
    // before it did not end the connection.
    const good = note();
    relays[0].sendJson(eventFrame(state.request.id, good));
    const received = collectStream(state.networkEvents.stream);
    await vi.waitFor(() =>
      expect(
        manager.globalState.relayConnectivities.get(relays[0].url)?.stats.eventsReceivedByKind.get(1),
      ).toBe(1),
    );
    // Closing the stream ends the collection; without it `received` would not resolve, as this
    // relay sends no EOSE.
    await state.networkEvents.close();
    expect((await received).map((e) => e.id)).toEqual([good.id]);
    expect(answers).toEqual([]);
    expect(manager.isRelayConnected(relays[0].url)).toBe(true);
  });

  it("accepts only events that match a filter sent to that relay", async () => {
    const { manager, relays } = await setUp(1);
    const state = await openRequest(
      manager,
      [new Filter({ kinds: [1], authors: [alice.publicKey] })],
      [relays[0].url],
    );
    const received = collectStream(state.networkEvents.stream);
    const wanted = note();
    // Wrong kind, wrong author, unknown subscription id, then the one event that passes both the
    // id and the filter.
    relays[0].sendJson(eventFrame(state.request.id, note(alice, 7)));
    relays[0].sendJson(eventFrame(state.request.id, note(bob)));
    relays[0].sendJson(eventFrame("someone-else", wanted));
    relays[0].sendJson(eventFrame(state.request.id, wanted));
    await vi.waitFor(() => expect(logged(LogLevel.trace, "EVENT from")).toBe(true));
    await state.networkEvents.close();
    const events = await received;
    expect(events.map((e) => e.id)).toEqual([wanted.id]);
    expect(events[0].sources).toEqual([relays[0].url]);
    // Two, not three: the frame for "someone-else" has no request to compare filters with and gets
    // the different warning checked below.
    expect(lines.filter((l) => l.text.includes("matches no filter sent to it"))).toHaveLength(2);
    expect(logged(LogLevel.warning, `RECEIVED EVENT from ${relays[0].url} for id someone-else`)).toBe(true);
  });

  it("traces an EVENT frame with the event itself", async () => {
    const { manager, relays } = await setUp(1);
    const state = await openRequest(manager, [new Filter({ kinds: [1] })], [relays[0].url]);
    const event = note();
    relays[0].sendJson(eventFrame(state.request.id, event));
    await vi.waitFor(() => expect(logged(LogLevel.trace, "EVENT from")).toBe(true));
    const line = lines.find((l) => l.text.startsWith("EVENT from"))!.text;
    // Compares the whole line, because an event put into a string without serialising would read
    // "[object Object]".
    expect(line).toBe(`EVENT from ${relays[0].url}: ${JSON.stringify(eventFrame(state.request.id, event))}`);
    expect(line).not.toContain("[object Object]");
  });

  it("on CLOSED from one relay finishes only its part; the other relay's events still flow", async () => {
    const { manager, relays } = await setUp(2);
    const [one, two] = relays;
    const state = await openRequest(manager, [new Filter({ kinds: [1] })], [one.url, two.url]);
    const id = state.request.id;
    const received = collectStream(state.networkEvents.stream);
    one.sendJson(["CLOSED", id, "auth-required: sign in"]);
    // CLOSED counts as this relay's end of stored events, so the query no longer waits for it.
    await vi.waitFor(() => expect(state.relayStates.get(one.url)?.receivedEose).toBe(true));
    expect(
      logged(LogLevel.warning, ` CLOSED subscription url: ${one.url} id: ${id} msg: auth-required`),
    ).toBe(true);
    expect(manager.globalState.inFlightRequests.get(id)).toBe(state);
    expect(state.networkEvents.isClosed).toBe(false);
    const event = note();
    two.sendJson(eventFrame(id, event));
    two.sendJson(["EOSE", id]);
    await vi.waitFor(() => expect(state.networkEvents.isClosed).toBe(true));
    expect((await received).map((e) => e.id)).toEqual([event.id]);
    // Waiting for the second relay's CLOSE first gives the check below its meaning: by then
    // closing has been carried out, and the relay that ended the subscription itself was left out.
    await two.waitFor((f) => f[0] === "CLOSE");
    expect(one.received.some((f) => f[0] === "CLOSE")).toBe(false);
  });

  it("keeps a subscription open after CLOSED and ignores its EOSE", async () => {
    const { manager, relays } = await setUp(1);
    const state = await openRequest(manager, [new Filter({ kinds: [1] })], [relays[0].url], {
      subscriptionId: "feed",
    });
    relays[0].sendJson(["EOSE", "feed"]);
    relays[0].sendJson(["CLOSED", "feed"]);
    await vi.waitFor(() => expect(logged(LogLevel.warning, " CLOSED subscription")).toBe(true));
    // A CLOSED without a reason is still accepted and logs an empty message.
    expect(lines.find((l) => l.text.startsWith(" CLOSED"))?.text.endsWith("msg: ")).toBe(true);
    expect(state.networkEvents.isClosed).toBe(false);
    expect(manager.globalState.inFlightRequests.has("feed")).toBe(true);
    expect(relays[0].received.some((f) => f[0] === "CLOSE")).toBe(false);
  });

  it("ignores EOSE and CLOSED from a relay that was never sent the request", async () => {
    const { manager, relays } = await setUp(2);
    const [asked, stranger] = relays;
    const state = await openRequest(manager, [new Filter({ kinds: [1] })], [asked.url]);
    stranger.sendJson(["EOSE", state.request.id]);
    stranger.sendJson(["CLOSED", state.request.id, "nope"]);
    await vi.waitFor(() => expect(lines.filter((l) => l.text.startsWith("ignored")).length).toBe(2));
    expect(state.networkEvents.isClosed).toBe(false);
    expect(manager.globalState.inFlightRequests.has(state.request.id)).toBe(true);
    const strangerStats = manager.globalState.relayConnectivities.get(stranger.url)!.stats;
    // The stray frames must not count down a request this relay never had; one decrement would
    // leave -1.
    expect(strangerStats.activeRequests).toBe(0);
    expect(stranger.received.some((f) => f[0] === "CLOSE")).toBe(false);
  });

  it("completes a query when the only pending relay is known and disconnected, not while one stays silent", async () => {
    const { manager, relays } = await setUp(3);
    const [answering, silent, gone] = relays;
    const state = await openRequest(manager, [new Filter({ kinds: [1] })], [answering.url, silent.url]);
    answering.sendJson(["EOSE", state.request.id]);
    // The answering relay's part is closed at once, while the silent but connected relay still
    // holds the stream open.
    await answering.waitFor((f) => f[0] === "CLOSE" && f[1] === state.request.id);
    expect(state.networkEvents.isClosed).toBe(false);

    const second = await openRequest(manager, [new Filter({ kinds: [1] })], [answering.url, gone.url]);
    // The relay stays in the pool with its socket closed, and `reconnectRelayIfNeeded` does not
    // connect again within 60 seconds of the connect in `setUp`.
    await manager.globalState.relayConnectivities.get(gone.url)!.transport!.close();
    answering.sendJson(["EOSE", second.request.id]);
    await vi.waitFor(() => expect(second.networkEvents.isClosed).toBe(true));
  });

  it("hands OK answers to the broadcast in flight and logs a refusal", async () => {
    const { manager, relays } = await setUp(1);
    const answers: RelayBroadcastResponse[] = [];
    manager.globalState.inFlightBroadcasts.set("e1", { addResponse: (r) => answers.push(r) });
    relays[0].sendJson(["OK", "e1", false, "blocked: spam"]);
    relays[0].sendJson(["OK", "unknown", true, ""]);
    // Sent last as a marker: once the notice is logged, the two OK frames before it have been
    // received.
    relays[0].sendJson(["NOTICE", "slow down"]);
    await vi.waitFor(() =>
      expect(logged(LogLevel.warning, `NOTICE from ${relays[0].url}: slow down`)).toBe(true),
    );
    // A refusal is still an answer, hence `okReceived` true beside `broadcastSuccessful` false.
    // The OK for "unknown" adds nothing here.
    expect(answers).toEqual([
      { relayUrl: relays[0].url, okReceived: true, broadcastSuccessful: false, message: "blocked: spam" },
    ]);
    expect(logged(LogLevel.error, `NOT OK from ${relays[0].url}: [OK, e1, false, blocked: spam]`)).toBe(true);
    expect(logged(LogLevel.debug, "------------ IN FLIGHT REQUESTS: 0 || {}")).toBe(true);
  });

  it.each([
    ["nobody is logged in", fakeAccounts(null)],
    [
      "the signer fails",
      {
        getLoggedInAccountPubkey: () => alice.publicKey,
        // Claims it can sign and then rejects, so the failure comes from the signing call itself
        // and not from the check before it.
        canLoggedInAccountSign: () => true,
        signWithLoggedInAccount: async () => {
          throw new Error("Cannot sign");
        },
      },
    ],
  ])("leaves an AUTH challenge unanswered when %s", async (_, accounts) => {
    const { relays } = await setUp(1, accounts);
    relays[0].sendJson(["AUTH", "challenge-1"]);
    await vi.waitFor(() => expect(logged(LogLevel.warning, "cannot answer AUTH")).toBe(true));
    // A further frame after the warning gives a wrongly sent answer time to reach the relay before
    // its absence is asserted.
    relays[0].sendJson(["NOTICE", "flush"]);
    await vi.waitFor(() => expect(logged(LogLevel.warning, "NOTICE from")).toBe(true));
    expect(relays[0].received.some((f) => f[0] === "AUTH")).toBe(false);
  });

  it("answers AUTH with a signed kind 22242 event to the same relay only", async () => {
    const accounts = fakeAccounts(alice);
    const { relays } = await setUp(2, accounts);
    relays[0].sendJson(["AUTH", "challenge-1"]);
    const [, event] = (await relays[0].waitFor((f) => f[0] === "AUTH")) as [string, Record<string, unknown>];
    // The signed tags bind the answer to this relay's URL and this challenge, as NIP-42 requires.
    expect(event).toMatchObject({
      kind: 22242,
      pubkey: alice.publicKey,
      content: "",
      tags: [
        ["relay", relays[0].url],
        ["challenge", "challenge-1"],
      ],
    });
    expect(event.sig).toMatch(/^[0-9a-f]{128}$/);
    expect(relays[1].received.some((f) => f[0] === "AUTH")).toBe(false);
    // The challenge may appear in debug or trace lines, but not at a higher level.
    expect(lines.some((l) => l.level > LogLevel.debug && l.text.includes("challenge-1"))).toBe(false);
  });
});
