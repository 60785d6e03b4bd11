/*
 * Checks what the engine does when one event id arrives more than once. The first suite puts the
 * same signed note on three local relays and expects one instance that lists all of them as
 * sources. The second scripts two relays so that a real and a bad copy arrive in a chosen order,
 * and expects only the real one, credited to its own relay. Both suites hand the engine a
 * CountingVerifier and switch off the cache read, so results come from the relays and each
 * signature check is counted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { engineForTest, onCleanup, scriptedRelayForTest } from "../../tests/support/cleanup.ts";
import { CountingVerifier } from "../../tests/support/counting-verifier.ts";
import { collect, type EngineHarness, publishTo } from "../../tests/support/engine-harness.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import type { ScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { LogLevel, resetLogger } from "../logger.ts";
import { type EventJson, eventToJson } from "../model/event.ts";
import { Filter } from "../model/filter.ts";

const alice = testKey(1);
const note = (content: string, createdAt = 1_700_000_000) =>
  signedEvent(alice, { kind: 1, tags: [], content, createdAt });

let harness: EngineHarness;
// the last clean-up: the engine's closing still logs as the test set it
beforeEach(() => onCleanup(() => resetLogger()));

describe("one event instance per id, on three local relays holding the same event", () => {
  let relays: RunningRelay[];
  const shared = note("on all three");

  beforeAll(async () => {
    relays = await Promise.all([startTestRelay(), startTestRelay(), startTestRelay()]);
    for (const relay of relays) await publishTo(relay.url, [shared]);
  });
  afterAll(async () => {
    await Promise.all(relays.map((relay) => relay.stop()));
  });

  it("verifies it once, delivers it once, and lists all three relays as its sources", async () => {
    const verifier = new CountingVerifier();
    harness = await engineForTest({ bootstrapRelays: relays.map((relay) => relay.url), verifier });
    const events = await collect(
      harness.front.startQuery([new Filter({ ids: [shared.id] })], { cacheRead: false }).stream,
    );
    expect(events.map((event) => event.id)).toEqual([shared.id]);
    // Three arrivals cost one check: the identical later copies only add their relay to the
    // sources of the first.
    expect(verifier.checks).toBe(1);
    expect([...events[0].sources].sort()).toEqual([...harness.globalState.relayConnectivities.keys()].sort());
    expect(events[0].sources).toHaveLength(3);
    expect(events[0].validSig).toBe(true);
  });
});

describe("copies that differ from the verified instance", () => {
  let relays: ScriptedRelay[] = [];

  const real = note("the real one", 1_700_000_500);
  const donor = note("another event", 1_700_000_501);
  // Id and content are the real ones, but the signature was made over the donor's id and so fails
  // for this one.
  const otherSig: EventJson = { ...eventToJson(real), sig: donor.sig };
  // The signature still fits the stated id; only the content no longer hashes to it. A check that
  // skipped the hash would accept this copy.
  const tampered: EventJson = { ...eventToJson(real), content: "changed after signing" };

  // The last column is the index in `relays` of the relay that sends the real copy: 0 when it
  // comes first, 1 when the bad copy does.
  it.each([
    ["a copy with another signature after the real one", eventToJson(real), otherSig, 0],
    ["a copy with the real id and signature but other content after it", eventToJson(real), tampered, 0],
    ["a forged first copy (another signature)", otherSig, eventToJson(real), 1],
    ["a tampered first copy (the real id and signature)", tampered, eventToJson(real), 1],
  ] as const)("%s is verified on its own and never joins the real one", async (_name, one, two, realFrom) => {
    const lines: string[] = [];
    resetLogger(LogLevel.warning, (_level, text) => lines.push(text));
    relays = await Promise.all([scriptedRelayForTest(), scriptedRelayForTest()]);
    const [first, second] = relays;
    const verifier = new CountingVerifier();
    harness = await engineForTest({ bootstrapRelays: [first.url, second.url], verifier });
    // Not awaited yet, because the EOSE frames that finish the query are sent further down.
    const delivered = collect(
      harness.front.startQuery([new Filter({ authors: [alice.publicKey] })], { cacheRead: false }).stream,
    );
    // The engine picks the query's id, so it is read from the REQ and then used on both relays.
    const id = (await first.waitFor((frame) => frame[0] === "REQ"))[1];
    await second.waitFor((frame) => frame[0] === "REQ");
    first.sendJson(["EVENT", id, one]);
    // the second copy comes once the first one has had its check
    await vi.waitFor(() => expect(verifier.checks).toBe(1));
    second.sendJson(["EVENT", id, two]);
    first.sendJson(["EOSE", id]);
    second.sendJson(["EOSE", id]);
    const events = await delivered;
    expect(events.map((event) => event.id)).toEqual([real.id]);
    expect([events[0].sig, events[0].content]).toEqual([real.sig, real.content]);
    expect(events[0].sources).toEqual([relays[realFrom].url]);
    // Copies that differ need a check each, so two here against one for the identical copies
    // above.
    expect(verifier.checks).toBe(2);
    const warning = `WARNING: Event with id ${real.id} has invalid signature`;
    expect(lines.filter((line) => line === warning)).toHaveLength(1);
  });
});
