/*
 * Runs the request front against relays started for each test and checks what it reports about
 * where events came from. A query is drained first and then asked for its per-source reach, while
 * a subscription is asked for its stored answers per relay and filter while it is still open.
 * Notes carry fixed creation times, so the expected oldest times can be worked out by hand.
 * Scripted relays stand in for servers that never send EOSE, which leaves the time-outs to settle
 * the result.
 */
import { describe, expect, it } from "vitest";
import { engineForTest, relayForTest, scriptedRelayForTest } from "../../tests/support/cleanup.ts";
import { collect, publishTo } from "../../tests/support/engine-harness.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { eventToJson } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import { CACHE_SOURCE } from "../model/request-state.ts";
import { storedAnswerCutOff } from "./live-notes.ts";

const alice = testKey(1);
const note = (content: string, createdAt: number) =>
  signedEvent(alice, { kind: 1, tags: [], content, createdAt });

describe("a query's reach per source", () => {
  it("gives each relay's oldest delivered time and EOSE, counting copies both relays sent", async () => {
    const [one, two] = [await relayForTest(), await relayForTest()];
    const shared = note("shared", 1_700_000_300);
    // Four copies arrive for three distinct events. The merger passes the shared one on once, but
    // deliveries are noted per relay before merging, so both relays count 2, with oldest times
    // ending in 100 and 250.
    await publishTo(one.url, [shared, note("deep", 1_700_000_100)]);
    await publishTo(two.url, [shared, note("shallow", 1_700_000_250)]);
    const harness = await engineForTest({ bootstrapRelays: [one.url, two.url] });
    // The cache is read only for filters with ids or authors, so the author makes this query
    // really look there. It finds nothing, hence 0 delivered.
    const response = harness.front.startQuery([new Filter({ kinds: [1], authors: [alice.publicKey] })], {
      cacheRead: true,
    });
    expect(await collect(response.stream)).toHaveLength(3);
    const reach = await response.reach!;
    expect([...reach].sort((a, b) => a.source.localeCompare(b.source))).toEqual(
      [
        { source: CACHE_SOURCE, delivered: 0, oldestCreatedAt: null, eose: true, closed: false },
        { source: one.url, delivered: 2, oldestCreatedAt: 1_700_000_100, eose: true, closed: false },
        { source: two.url, delivered: 2, oldestCreatedAt: 1_700_000_250, eose: true, closed: false },
      ].sort((a, b) => a.source.localeCompare(b.source)),
    );
  });

  it("reports a silent relay without EOSE after the time-out, and skips invalid signatures", async () => {
    const good = note("good", 1_700_000_400);
    // The content changes after signing, so the check fails. Its time is older than the good
    // note's: if it were counted, the oldest time would end in 001 and the count would be 2.
    const forged = { ...eventToJson(note("forged", 1_700_000_001)), content: "changed" };
    // Answers under the subscription id from the REQ and never sends EOSE, so only the 500 ms
    // time-out can end the query.
    const talking = await scriptedRelayForTest((frame, client) => {
      if (frame[0] !== "REQ") return;
      client.send(JSON.stringify(["EVENT", frame[1], eventToJson(good)]));
      client.send(JSON.stringify(["EVENT", frame[1], forged]));
    });
    const silent = await scriptedRelayForTest();
    const harness = await engineForTest({ bootstrapRelays: [talking.url, silent.url] });
    const response = harness.front.startQuery([new Filter({ kinds: [1] })], {
      cacheRead: false,
      timeout: 500,
    });
    await collect(response.stream);
    expect(await response.ended).toBe("timeout");
    const bySource = new Map((await response.reach!).map((entry) => [entry.source, entry]));
    expect(bySource.get(talking.url)).toMatchObject({
      delivered: 1,
      oldestCreatedAt: 1_700_000_400,
      eose: false,
    });
    expect(bySource.get(silent.url)).toMatchObject({ delivered: 0, oldestCreatedAt: null, eose: false });
    // With cache reading off, the cache gets no entry at all, rather than one with 0 delivered.
    expect(bySource.has(CACHE_SOURCE)).toBe(false);
  });
});

describe("a subscription's stored answers", () => {
  const bob = testKey(2);

  it("tell per relay and filter what came before EOSE, and where a limit cut it", async () => {
    const [one, two] = [await relayForTest(), await relayForTest()];
    // With a limit of 3, the first relay returns 104, 103 and 102 of these five. The second holds
    // only 103 and 104, so it stays below the limit.
    const alices = [100, 101, 102, 103, 104].map((at) => note(`alice ${at}`, 1_700_000_000 + at));
    // older than alice's cut: a relay's oldest note is no measure of where one filter was cut
    const bobs = signedEvent(bob, { kind: 1, tags: [], content: "bob", createdAt: 1_700_000_050 });
    await publishTo(one.url, [...alices, bobs]);
    await publishTo(two.url, alices.slice(3));
    const harness = await engineForTest({ bootstrapRelays: [one.url, two.url] });
    const filters = [alice, bob].map(
      (key) => new Filter({ kinds: [1], authors: [key.publicKey], since: 1_700_000_000, limit: 3 }),
    );
    const response = harness.front.startSubscription(filters, "stored-answers");
    const answers = await response.stored!;
    const of = (url: string) => answers.filter((answer) => answer.source === url);
    expect(of(one.url)).toEqual([
      { source: one.url, limit: 3, delivered: 3, oldestCreatedAt: 1_700_000_102, eose: true },
      { source: one.url, limit: 3, delivered: 1, oldestCreatedAt: 1_700_000_050, eose: true },
    ]);
    expect(of(two.url)).toEqual([
      { source: two.url, limit: 3, delivered: 2, oldestCreatedAt: 1_700_000_103, eose: true },
      { source: two.url, limit: 3, delivered: 0, oldestCreatedAt: null, eose: true },
    ]);
    // Only alice's filter on the first relay filled its limit, 3 of 3, so its oldest time is the
    // cut. Bob's older note came from a filter that returned 1 of 3.
    expect(storedAnswerCutOff(answers)).toBe(1_700_000_102);

    // still open after EOSE
    const later = note("later", 1_700_000_200);
    // Stored notes come through this same stream, so the promise waits for the one id published
    // after EOSE.
    const seen = new Promise((resolve) =>
      response.stream.listen((event) => event.id === later.id && resolve(event)),
    );
    await publishTo(two.url, [later]);
    await seen;
    await harness.front.closeSubscription("stored-answers");
  });

  it("settle at the query time-out when a relay never sends EOSE, with what came", async () => {
    const early = note("early", 1_700_000_010);
    const talking = await scriptedRelayForTest((frame, client) => {
      if (frame[0] === "REQ") client.send(JSON.stringify(["EVENT", frame[1], eventToJson(early)]));
    });
    // A subscription takes no time-out of its own; the front's default query time-out bounds its
    // stored answers, here after 300 ms.
    const harness = await engineForTest({ bootstrapRelays: [talking.url], defaultQueryTimeout: 300 });
    const response = harness.front.startSubscription(
      [new Filter({ kinds: [1], since: 1_700_000_000, limit: 1 })],
      "never-answered",
    );
    expect(await response.stored!).toEqual([
      { source: talking.url, limit: 1, delivered: 1, oldestCreatedAt: 1_700_000_010, eose: false },
    ]);
    await harness.front.closeSubscription("never-answered");
  });
});
