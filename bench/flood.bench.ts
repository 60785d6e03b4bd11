/*
 * Measures how the client holds up when one of its two relays misbehaves: event loop lateness,
 * delivery of honest notes, heap growth and the time a close takes. It starts both relays as
 * separate processes, then runs three phases in turn over one shared scene: a flood on a live
 * subscription, a limited query, and a close in mid-flood. The tally and the warning counter carry
 * over between phases, so the totals in the last report cover the whole run. The close has to come
 * last, since the phases share one client.
 */
import { availableParallelism } from "node:os";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import {
  type EventVerifier,
  Filter,
  NativeEventVerifier,
  type NostrClient,
  ParallelEventVerifier,
  spawnNodeVerifyWorker,
} from "../nostr/index.ts";
import type { Bench } from "./bench.ts";
import { type BenchClient, foregroundClient, gcFunction, ms } from "./bench-client.ts";
import { FLOOD, floodFixture, HONEST_SECRET } from "./flood-fixture.ts";
import { DeliveryTally, recordFigure, recordNumber, WarningCounter } from "./flood-tally.ts";
import { startListeningProcess } from "./relay-process.ts";
import { publicKeyOf } from "./signed-notes.ts";

/**
 * Run as a process of its own, so the relay's work does not add to the event loop lateness
 * measured here.
 */
const relayMain = fileURLToPath(new URL("./flood-relay.ts", import.meta.url));
const FLOOD_CAP_MS = 60_000;
const QUIET_MS = 1000;

const sleep = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));

async function waitUntil(done: () => boolean, cap: number): Promise<boolean> {
  const until = Date.now() + cap;
  // The condition is tested before the cap, so one that already holds succeeds without a sleep; a
  // change is noticed up to about 50 ms late.
  while (!done()) {
    if (Date.now() > until) return false;
    await sleep(50);
  }
  return true;
}

/** Waits until `activity` has not changed for `quiet` ms (false at the cap); `ready` must hold first. */
function waitForQuiet(activity: () => number, quiet: number, cap: number, ready = () => true) {
  // NaN differs from any number, so the first poll takes the current activity as its baseline and
  // starts the quiet period.
  let seen = Number.NaN;
  let since = Date.now();
  return waitUntil(() => {
    const now = activity();
    if (now !== seen) [seen, since] = [now, Date.now()];
    // Quiet time also builds up while `ready` is false: if activity stopped 1.5 s ago and `quiet`
    // is 1000, the wait ends on the first poll that finds `ready` true.
    return ready() && Date.now() - since >= quiet;
  }, cap);
}

/** Worst and p99 lateness of the event loop over one phase, in ms. */
function lateness(run: () => Promise<unknown>): Promise<{ worst: number; p99: number }> {
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  histogram.enable();
  return run().then(() => {
    histogram.disable();
    // the histogram holds each timer's delay, its own 10 ms period included
    const late = (ns: number) => Math.max(0, ns / 1e6 - 10);
    // A histogram maximum of 85,000,000 ns is 85 ms between ticks, reported as 75 ms late.
    return { worst: late(histogram.max), p99: late(histogram.percentile(99)) };
  });
}

function recordOf(client: NostrClient, url: string) {
  // Matched by prefix, so a record whose URL has a trailing slash is still found. Without a match
  // the result is undefined, which the record helpers turn into 0 or "n/a".
  return [...client.globalState.relayConnectivities.values()].find((c) => c.url.startsWith(url));
}

/** Events the client took in or dropped from one relay, so far as its connectivity record counts them. */
function handledFrom(client: NostrClient, url: string): number {
  const record = recordOf(client, url);
  let total = recordNumber(record, /drop/i);
  for (const count of record?.stats.eventsReceivedByKind.values() ?? []) total += count;
  return total;
}

/**
 * Prints through console.log, which the warning counter leaves alone, so reports still show while
 * warnings are swallowed.
 */
const say = (...lines: string[]) => {
  for (const line of lines) console.log(line);
};
const heapMb = () => process.memoryUsage().heapUsed / 1_048_576;
const verdict = (met: boolean) => (met ? "met" : "NOT MET");

/** What every phase works with. */
interface Scene {
  client: NostrClient;
  hostileUrl: string;
  tally: DeliveryTally;
  warnings: WarningCounter;
  gc: (() => void) | undefined;
  /**
   * A function, not a number: the count rises while a phase is waiting, and a copied value would
   * stay at 0.
   */
  floodsWritten: () => number;
}

/** The flood, on one live subscription to both relays. */
async function floodPhase({ client, hostileUrl, tally, warnings, gc, floodsWritten }: Scene): Promise<void> {
  // Collects leftovers from the setup first, so that the growth reported below is the flood's.
  gc?.();
  const heapBefore = heapMb();
  let heapPeak = heapBefore;
  const sampler = setInterval(() => {
    heapPeak = Math.max(heapPeak, heapMb());
  }, 100);
  const floodStart = Date.now();
  let finished = false;
  const loop = await lateness(async () => {
    client.startSubscription([new Filter({ kinds: [1] })], "flood-live").stream.listen((e) => tally.add(e));
    // Only a change in this sum matters, so it does no harm that a delivered event may count
    // twice, once in the relay's record and once in the tally.
    const activity = () => handledFrom(client, hostileUrl) + tally.valid + tally.forged;
    // The relay prints its line once the last frame is written out. Waiting for it keeps a slow
    // start or a pause in mid-flood from passing for the end.
    finished = await waitForQuiet(activity, QUIET_MS, FLOOD_CAP_MS, () => floodsWritten() >= 1);
  });
  // The wait ends one quiet period after the last activity, so that period is taken off: quiet
  // noticed 13 s after the start means a flood of 12 s. A wait cut at the cap has nothing to take
  // off.
  const floodEnd = Date.now() - (finished ? QUIET_MS : 0);
  // Notes sent before the end may still be on their way; one sent after it arrives behind them.
  await waitUntil(() => tally.honest.some((note) => note.sentAt > floodEnd), 10_000);
  clearInterval(sampler);
  gc?.();
  const heapAfter = heapMb();
  const record = recordOf(client, hostileUrl);
  // The window limits the sent count and the worst latency; order and missing notes are judged
  // over all honest notes so far. Send times come from the relay process, which shares this
  // machine's clock.
  const honest = tally.honestFigures(floodStart, floodEnd);
  say(
    `flood: ${((floodEnd - floodStart) / 1000).toFixed(1)} s until quiet${finished ? "" : ` (cut at ${FLOOD_CAP_MS / 1000} s)`}; ` +
      `delivered ${tally.valid} valid of ${FLOOD.valid}`,
    `  event loop lateness: worst ${ms(loop.worst)}, p99 ${ms(loop.p99)} ` +
      `(target worst under 100 ms: ${verdict(loop.worst < 100)})`,
    `  honest notes: ${honest.sent} sent during the flood, worst delivery ${ms(honest.worst)} ` +
      `(target under 500 ms: ${verdict(honest.worst < 500)}); ` +
      `in order: ${honest.inOrder ? "yes" : "no"}, missing: ${honest.missing}`,
    `  forged delivered: ${tally.forged}, unknown-subscription delivered: ${tally.unknown} ` +
      `(target 0: ${verdict(tally.forged + tally.unknown === 0)})`,
    `  heap${gc ? " after GC" : " (no GC)"}: ${heapBefore.toFixed(1)} MB before, ${heapAfter.toFixed(1)} MB after ` +
      `(growth ${(heapAfter - heapBefore).toFixed(1)} MB; target bounded by the queue bound), ` +
      `peak ${heapPeak.toFixed(1)} MB`,
    `  hostile relay's record: flooding mark ${recordFigure(record, /flood/i)}; dropped ${recordFigure(record, /drop/i)}`,
    `  warning lines so far: ${warnings.total}`,
  );
}

/** A `limit: 10` query the hostile relay answers with 20,000 events and no EOSE. */
async function queryPhase({ client, hostileUrl, tally, gc }: Scene): Promise<void> {
  let kept = 0;
  const started = Date.now();
  const loop = await lateness(async () => {
    const response = client.startQuery([new Filter({ kinds: [1], limit: 10 })]);
    // An error ends the wait as well, so a failed query is still reported and the close phase
    // still runs.
    await new Promise<void>((resolve) => {
      response.stream.listen(
        (event) => {
          kept += 1;
          tally.add(event);
        },
        { onDone: resolve, onError: () => resolve() },
      );
    });
  });
  gc?.();
  say(
    `limit-10 query answered with ${FLOOD.answer} events, no EOSE: ended after ${ms(Date.now() - started)} ` +
      `(its time-out: ${ms(client.config.defaultQueryTimeout)}), kept ${kept}`,
    `  event loop lateness: worst ${ms(loop.worst)}, p99 ${ms(loop.p99)} ` +
      `(target worst under 100 ms: ${verdict(loop.worst < 100)})`,
    `  heap after GC: ${heapMb().toFixed(1)} MB; dropped ${recordFigure(recordOf(client, hostileUrl), /drop/i)}`,
  );
}

/** close() one second into a second flood; answers whether the warnings went quiet after it. */
async function closePhase({ client, tally, warnings }: Scene, bench: BenchClient): Promise<boolean> {
  // Needs an id of its own: the hostile relay floods an id once per connection, so "flood-live"
  // would bring nothing new.
  client.startSubscription([new Filter({ kinds: [1] })], "flood-close").stream.listen((e) => tally.add(e));
  await sleep(1000);
  const { took, failure } = await bench.close();
  // Work the close left behind shows up as lines written after it.
  const atClose = warnings.total;
  const quiet = await waitForQuiet(() => warnings.total, 500, 5000);
  say(
    `close() one second into a second flood: ${ms(took)} (target under 100 ms: ${verdict(took < 100 && !failure)})` +
      (failure ? `, and it failed: ${failure instanceof Error ? failure.message : failure}` : ""),
    `  warning lines after close(): ${warnings.total - atClose}${quiet ? "" : " and still coming after 5 s (later ones are swallowed)"}`,
    `forged delivered in all: ${tally.forged}, unknown-subscription: ${tally.unknown}, other: ${tally.other}`,
    `warning lines written: ${warnings.total}; most frequent:`,
    ...warnings.top(4).map(([shape, count]) => `  ${String(count).padStart(6)} × ${shape}`),
  );
  // Tells the caller whether the console can be given back without late warnings spilling into the
  // output.
  return quiet;
}

/** One honest and one hostile scripted relay against the facade in its foreground configuration. */
export const floodBench: Bench = {
  name: "flood",
  onlyWhenNamed: true,
  async run() {
    // Awaited before the hostile relay starts: that process builds the same fixture and can then
    // read the signed notes from the temp directory instead of signing them again.
    const fixture = await floodFixture();
    const tally = new DeliveryTally(fixture, await publicKeyOf(HONEST_SECRET));
    const warnings = new WarningCounter();
    const honest = await startListeningProcess(relayMain, ["honest"]);
    const hostile = await startListeningProcess(relayMain, ["hostile"]);
    let floodsWritten = 0;
    hostile.onLine((line) => {
      if (line.startsWith("flood written")) floodsWritten += 1;
    });
    // `npm run bench -- flood parallel` (or `native`) puts that verifier in place of the configuration's own
    const choice = process.argv[3];
    // Stays undefined for a missing or unknown choice, which keeps the configuration's verifier.
    // The parallel one gets at most four workers: 2 on a machine offering 2 threads, 4 on one
    // offering 16.
    const verifier: EventVerifier | undefined =
      choice === "parallel"
        ? new ParallelEventVerifier(spawnNodeVerifyWorker, Math.min(4, availableParallelism()))
        : choice === "native"
          ? new NativeEventVerifier()
          : undefined;
    // Installed before the client exists, so warnings from connecting are counted too.
    warnings.install();
    const bench = await foregroundClient([honest.url, hostile.url], verifier, { keepEvents: false });
    const { client } = bench;
    const scene: Scene = {
      client,
      hostileUrl: hostile.url,
      tally,
      warnings,
      gc: gcFunction(),
      floodsWritten: () => floodsWritten,
    };
    // Starts true so that a phase that throws before the close phase reports still gets the
    // console restored.
    let quiet = true;
    try {
      say(
        `verifier: ${client.config.eventVerifier.constructor.name}; hostile relay sends ${FLOOD.valid} valid, ` +
          `${FLOOD.forged} forged, ${FLOOD.unknownSubscription} unknown-subscription and ` +
          `${FLOOD.garbageFrames} garbage frames of 2 MB; honest relay one note every 100 ms; ` +
          "the cache drops events (its in-memory stand-in would keep the flood on the heap)",
        `queue bound per relay: ${recordFigure(client.config, /queue/i).replace(/^n\/a$|undefined/, "the library's default")}`,
      );
      await floodPhase(scene);
      await queryPhase(scene);
      quiet = await closePhase(scene, bench);
    } finally {
      // closing again only waits for the first close
      await bench.close();
      if (quiet) warnings.restore();
      // Closed after the client, which may be verifying until then. The relays stop last.
      if (verifier instanceof ParallelEventVerifier) verifier.close();
      await Promise.all([honest.stop(), hostile.stop()]);
    }
  },
};
