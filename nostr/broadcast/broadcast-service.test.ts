/*
 * Tests the broadcast service against local relays: two real ones that store events, one that
 * refuses every event and one that never answers. The relays start once and are shared by all
 * tests, while setUp gives each test its own service, accounts, relay manager and relay lists. A
 * test fills the lists or names relays, broadcasts a note, and then compares the collected answers
 * with the small builders for accepted, refused and unanswered. The first group runs once for each
 * engine, since both must behave alike; the later ones cover relay choice, in-flight bookkeeping,
 * note signing and deletions.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { onCleanup } from "../../tests/support/cleanup.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { testRelayManager } from "../../tests/support/relay-harness.ts";
import { type ScriptedRelay, startScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { LogLevel, resetLogger } from "../logger.ts";
import { Nip01Event } from "../model/event.ts";
import type { NostrNote } from "../model/note.ts";
import { ReadWriteMarker } from "../model/read-write-marker.ts";
import { GlobalState } from "../relay/global-state.ts";
import type { RelayBroadcastResponse } from "../relay/relay-broadcast-response.ts";
import type { RelayListReader } from "../relay-list/relay-list.ts";
import { RelayListSource, UserRelayList } from "../relay-list/relay-list.ts";
import { QelEngine } from "../request/engines/qel-engine.ts";
import { Accounts } from "../signer/signing/accounts.ts";
import type { EventSigner } from "../signer/signing/event-signer.ts";
import { LocalKeySigner } from "../signer/signing/local-key-signer.ts";
import { BroadcastService } from "./broadcast-service.ts";

/**
 * Alice is the author in every test; bob only appears as a person mentioned in tags.
 */
const alice = testKey(1);
const bob = testKey(2);

let realA: RunningRelay;
let realB: RunningRelay;
let rejecting: ScriptedRelay;
let silent: ScriptedRelay;

beforeAll(async () => {
  [realA, realB] = await Promise.all([startTestRelay(), startTestRelay()]);
  // Answers each EVENT frame with a negative OK that carries the event's id, and ignores every
  // other frame.
  rejecting = await startScriptedRelay((frame, client) => {
    const event = frame[1] as { id: string };
    if (frame[0] === "EVENT")
      client.send(JSON.stringify(["OK", event.id, false, "blocked: not on the list"]));
  });
  // Started without a frame handler, so a broadcast to it gets no OK and can only end by another
  // relay's answer or the time-out.
  silent = await startScriptedRelay();
});
afterAll(async () => {
  await Promise.all([realA.stop(), realB.stop(), rejecting.stop(), silent.stop()]);
});

/**
 * Serves relay lists from memory, so a test decides what the service finds for each author. The
 * relays go into a Map, which keeps insertion order; the expected answers rely on that order.
 */
class MemoryRelayLists implements RelayListReader {
  readonly lists = new Map<string, UserRelayList>();
  set(pubKey: string, relays: [string, ReadWriteMarker][]): void {
    this.lists.set(
      pubKey,
      new UserRelayList({
        pubKey,
        relays: new Map(relays),
        createdAt: 1,
        refreshedTimestamp: 1,
        source: RelayListSource.nip65,
      }),
    );
  }
  async loadUserRelayList(pubKey: string): Promise<UserRelayList | null> {
    // An author who was never set gives null, which is the case that leads to the bootstrap
    // relays.
    return this.lists.get(pubKey) ?? null;
  }
}

/**
 * Replaced by every setUp call, so a test sees only the warnings logged since its own set-up.
 */
let warnings: string[] = [];

function setUp(
  options: {
    engine?: QelEngine;
    /**
     * Becomes the service's doneRatio. At 1.0 a broadcast waits for every relay or the time-out.
     */
    ratio?: number;
    timeoutMs?: number;
    bootstrap?: string[];
    login?: boolean;
  } = {},
) {
  warnings = [];
  resetLogger(LogLevel.warning, (level, message) => {
    if (level === LogLevel.warning) warnings.push(message);
  });
  // the last clean-up: what closing logs still goes to the warnings
  onCleanup(() => resetLogger());
  // The relay manager and the service get this same object, and it is returned so that tests can
  // look at inFlightBroadcasts.
  const globalState = new GlobalState();
  const accounts = new Accounts();
  // Without login there is no signer, so only events that are already signed can be sent unless a
  // test passes a signer.
  if (options.login) accounts.loginWithSigner(new LocalKeySigner(alice.privateKey, alice.publicKey));
  const relays = testRelayManager({ globalState, accounts, bootstrapRelays: options.bootstrap ?? [] });
  onCleanup(() => relays.close());
  const cache = new MemoryRelayLists();
  // The default time-out of 60 seconds is long on purpose of contrast: a test that passes quickly
  // with it cannot have finished by timing out. Tests that need the time-out set 800 ms.
  const service = new BroadcastService({
    engine: options.engine ?? QelEngine.JIT,
    relays,
    accounts,
    cache,
    globalState,
    doneRatio: options.ratio ?? 0.2,
    timeoutMs: options.timeoutMs ?? 60_000,
  });
  return { service, cache, globalState, accounts, relays };
}

/**
 * The random content gives each note its own id, so notes from different tests do not collide on
 * the shared relays.
 */
const note = (tags: string[][] = [], kind = 1) =>
  signedEvent(alice, { kind, tags, content: `hello ${Math.random()}` });

const unanswered = (relayUrl: string): RelayBroadcastResponse => ({
  relayUrl,
  okReceived: false,
  broadcastSuccessful: false,
});
const accepted = (relayUrl: string): RelayBroadcastResponse => ({
  relayUrl,
  okReceived: true,
  broadcastSuccessful: true,
  message: "",
});
// The scripted refuser's own reason travels with its answer.
const refused = (relayUrl: string): RelayBroadcastResponse => ({
  relayUrl,
  okReceived: true,
  broadcastSuccessful: false,
  message: "blocked: not on the list",
});

describe.each([QelEngine.JIT, QelEngine.RELAY_SETS])("broadcast with the %s engine", (engine) => {
  // The silent relay keeps the ratio from being reached, so the 800 ms time-out is what ends this
  // broadcast. The read-only relay must not show up in the answers at all.
  it("collects every relay's answer at ratio 1.0: accepted, refused and silent", async () => {
    const { service, cache, globalState } = setUp({ engine, ratio: 1.0, timeoutMs: 800 });
    const rw = ReadWriteMarker.readWrite;
    cache.set(alice.publicKey, [
      [realA.url, rw],
      [rejecting.url, ReadWriteMarker.writeOnly],
      [silent.url, rw],
      [realB.url, rw],
      ["wss://read-only.example", ReadWriteMarker.readOnly],
    ]);
    const event = note();
    const response = service.broadcastEvent(event);
    // Checked before any await: the entry has to exist as soon as broadcastEvent returns.
    expect(globalState.inFlightBroadcasts.has(event.id)).toBe(true);
    // The answers follow the order of the author's relay list, not the order in which they
    // arrived.
    expect(await response.publishDone).toEqual([
      accepted(realA.url),
      refused(rejecting.url),
      unanswered(silent.url),
      accepted(realB.url),
    ]);
    // One acceptance is enough, even though another relay refused and one stayed silent.
    expect(await response.accepted).toBe(true);
    expect(globalState.inFlightBroadcasts.has(event.id)).toBe(false);
  });

  // One answer from two relays is a share of 0.5, already above 0.2. If refusals counted towards
  // the ratio, the broadcast would end at the refusal instead of waiting for a relay that might
  // still accept.
  it("does not finish on a refusal at ratio 0.2 and reports that nobody accepted", async () => {
    const { service, cache } = setUp({ engine, ratio: 0.2, timeoutMs: 800 });
    cache.set(alice.publicKey, [
      [rejecting.url, ReadWriteMarker.readWrite],
      [silent.url, ReadWriteMarker.readWrite],
    ]);
    const response = service.broadcastEvent(note());
    const emissions: RelayBroadcastResponse[][] = [];
    // Subscribes in the same tick as the broadcast, before any relay can have answered, so the
    // first emission is not missed.
    response.broadcastDoneStream.listen((answers) => emissions.push(answers));
    expect(await response.publishDone).toEqual([refused(rejecting.url), unanswered(silent.url)]);
    expect(await response.accepted).toBe(false);
    // the refusal, then the time-out's final emission
    expect(emissions).toHaveLength(2);
  });

  // Alice's only write relay refuses, and at that moment every relay of her own has answered. The
  // result must still wait for bob's read relay, whose acceptance turns the outcome into true.
  it("does not call refusals final while the mentioned people's relays are still being sent", async () => {
    const { service, cache } = setUp({ engine, ratio: 0.2 });
    cache.set(alice.publicKey, [[rejecting.url, ReadWriteMarker.writeOnly]]);
    cache.set(bob.publicKey, [[realB.url, ReadWriteMarker.readOnly]]);
    const response = service.broadcastEvent(note([["p", bob.publicKey]]));
    expect(await response.accepted).toBe(true);
    // The author's own relays come first in the answers, followed by those of the mentioned
    // people.
    expect(await response.publishDone).toEqual([refused(rejecting.url), accepted(realB.url)]);
  });

  it("signs an unsigned event with the logged-in account; a real relay accepts it", async () => {
    const { service } = setUp({ engine, login: true });
    const event = Nip01Event.create({ pubKey: alice.publicKey, kind: 1, tags: [], content: "signed here" });
    const response = service.broadcastEvent(event, { relays: [realA.url] });
    expect(await response.publishDone).toEqual([accepted(realA.url)]);
    // Looks at the object the test passed in, so signing has to write the signature into the
    // caller's event. A Schnorr signature is 64 bytes, hence 128 hex digits.
    expect(event.sig).toMatch(/^[0-9a-f]{128}$/);
  });

  // The note already carries its signature, so the service must not ask for a signer.
  it("sends an already signed event with nobody logged in", async () => {
    const { service } = setUp({ engine });
    const response = service.broadcastEvent(note(), { relays: [realB.url] });
    expect(await response.accepted).toBe(true);
  });

  it("fails the done response when the signer refuses, well before the time-out", async () => {
    const { service } = setUp({ engine, timeoutMs: 60_000 });
    const refusing: EventSigner = {
      publicKey: alice.publicKey,
      // Saying yes here makes the failure come from sign itself and not from an earlier check.
      canSign: () => true,
      sign: async () => {
        throw new Error("user rejected the signature");
      },
      decrypt: async () => null,
    };
    const event = Nip01Event.create({ pubKey: alice.publicKey, kind: 1, tags: [], content: "x" });
    // The call itself does not throw: signing is asynchronous, so the refusal arrives through both
    // promises. A missing signer, by contrast, throws straight from the call.
    const response = service.broadcastEvent(event, { signer: refusing, relays: [realA.url] });
    await expect(response.publishDone).rejects.toThrow("user rejected the signature");
    await expect(response.accepted).rejects.toThrow("user rejected the signature");
  });
});

describe("broadcast relay choice", () => {
  it("falls back to the bootstrap relays and warns when the author has no cached list", async () => {
    // The first relay is listed twice but may give only one answer, so duplicates have to be
    // dropped before sending.
    const { service } = setUp({ bootstrap: [realA.url, realB.url, realA.url], ratio: 1.0 });
    const response = service.broadcastEvent(note());
    expect(await response.publishDone).toEqual([accepted(realA.url), accepted(realB.url)]);
    // Compares only the start of the message, so the rest of the warning can change without
    // breaking the test.
    expect(
      warnings.some((line) =>
        line.startsWith(`broadcast - could not find nip65 data for ${alice.publicKey}`),
      ),
    ).toBe(true);
  });

  it("adds the read relays of mentioned users, but not of list members", async () => {
    const { service, cache } = setUp({ ratio: 1.0, timeoutMs: 800 });
    cache.set(alice.publicKey, [[realA.url, ReadWriteMarker.readWrite]]);
    // Bob's write-only relay is there to be left out: a mention should reach him where he reads.
    cache.set(bob.publicKey, [
      [realB.url, ReadWriteMarker.readOnly],
      [silent.url, ReadWriteMarker.writeOnly],
    ]);
    const mention = await service.broadcastEvent(note([["p", bob.publicKey]])).publishDone;
    expect(mention.map((answer) => answer.relayUrl)).toEqual([realA.url, realB.url]);
    // Kind 3 is a follow list, where p tags name its members and do not address them, so the same
    // tag adds no relay this time.
    const follows = await service.broadcastEvent(note([["p", bob.publicKey]], 3)).publishDone;
    expect(follows.map((answer) => answer.relayUrl)).toEqual([realA.url]);
  });

  it("connects named relays when none was connected before", async () => {
    const { service, relays } = setUp();
    expect(relays.connectedRelays).toHaveLength(0);
    // Nothing is connected yet, so naming the relays has to open the connections. The silent one
    // comes first and must not hold back the other's acceptance.
    const response = service.broadcastEvent(note(), { relays: [silent.url, realA.url] });
    expect(await response.accepted).toBe(true);
  });

  // Both engines must fail when no named relay is usable, but each with its own message, so the
  // expected text is paired with the engine.
  it.each([
    [QelEngine.JIT, "No connected relays"],
    [QelEngine.RELAY_SETS, "No relays to broadcast to"],
  ])("with %s, named relays that cannot be used fail the done response with %s", async (engine, message) => {
    const { service, globalState } = setUp({ engine });
    const event = note();
    const response = service.broadcastEvent(event, {
      relays: ["http://not-a-relay.example", "wss://brb.io"],
    });
    await expect(response.publishDone).rejects.toThrow(message);
    // A failed broadcast must clear its in-flight entry just as a finished one does.
    expect(globalState.inFlightBroadcasts.has(event.id)).toBe(false);
  });

  it("throws without a signer for an unsigned event and leaves nothing in flight", () => {
    const { service, globalState } = setUp();
    const event = Nip01Event.create({ pubKey: alice.publicKey, kind: 1, tags: [], content: "x" });
    // The error is thrown synchronously, so the call is wrapped in a function and no promise is
    // awaited.
    expect(() => service.broadcastEvent(event)).toThrow("cannot broadcast without a signer!");
    expect(globalState.inFlightBroadcasts.size).toBe(0);
  });

  // Both broadcasts use the same event id as their key. If the first removed the entry by id alone
  // when it fails, it would delete the one that the second still needs.
  it("a finished earlier broadcast of the same event leaves the later one's entry in place", async () => {
    const { service, globalState } = setUp({ ratio: 1.0 });
    const event = note();
    // An empty list counts as a choice of no relays, so this broadcast fails without falling back
    // to any others.
    const first = service.broadcastEvent(event, { relays: [] });
    const second = service.broadcastEvent(event, { relays: [realA.url] });
    await expect(first.publishDone).rejects.toThrow("No connected relays");
    // The first broadcast has already failed here, so the entry found must belong to the second.
    expect(globalState.inFlightBroadcasts.has(event.id)).toBe(true);
    expect(await second.publishDone).toEqual([accepted(realA.url)]);
    expect(globalState.inFlightBroadcasts.has(event.id)).toBe(false);
  });
});

describe("notes and deletions", () => {
  it("signAndBroadcastNote signs the note with the logged-in account and gives the answers", async () => {
    const { service, cache } = setUp({ login: true, ratio: 1.0 });
    cache.set(alice.publicKey, [[realA.url, ReadWriteMarker.readWrite]]);
    // An app note holds its tags as objects with a type and a value, unlike the string arrays that
    // events use, so this also covers the conversion between the two.
    const appNote: NostrNote = {
      id: "",
      pubkey: alice.publicKey,
      created_at: 1_700_000_000,
      kind: 7,
      content: "+",
      sig: "",
      tags: [{ type: "e", value: "f".repeat(64), recommended_relay: null, marker: null }],
      sources: [],
      validSig: null,
    };
    // This method resolves to the list of answers itself, where broadcastEvent returns a response
    // object at once.
    expect(await service.signAndBroadcastNote(appNote)).toEqual([accepted(realA.url)]);
  });

  it("signAndBroadcastNote fails with nobody logged in", async () => {
    const { service } = setUp();
    const appNote: NostrNote = {
      id: "",
      pubkey: alice.publicKey,
      created_at: 1,
      kind: 1,
      content: "x",
      sig: "",
      tags: [],
      sources: [],
      validSig: null,
    };
    // Here the missing signer shows up as a rejected promise, while broadcastDeletion throws it
    // directly.
    await expect(service.signAndBroadcastNote(appNote)).rejects.toThrow("cannot broadcast without a signer!");
  });

  it("broadcastDeletion publishes a signed kind 5 for the event", async () => {
    const { service, cache } = setUp({ login: true, ratio: 1.0 });
    cache.set(alice.publicKey, [[realA.url, ReadWriteMarker.readWrite]]);
    const response = service.broadcastDeletion("d".repeat(64));
    // The event can be read from the response before any relay has answered. Its single e tag
    // names the event to delete, and the 64 digits only need to have the form of an id.
    expect(response.event).toMatchObject({ kind: 5, content: "delete", tags: [["e", "d".repeat(64)]] });
    expect(response.event.pubKey).toBe(alice.publicKey);
    expect(await response.accepted).toBe(true);
  });

  it("broadcastDeletion throws with nobody logged in", () => {
    const { service } = setUp();
    // Throws during the call, before there is a response to wait on.
    expect(() => service.broadcastDeletion("d".repeat(64))).toThrow("cannot broadcast without a signer!");
  });
});
