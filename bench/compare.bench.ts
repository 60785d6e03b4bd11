/*
 * Races this project's client against nostr-tools' pool at reading the same signed notes from
 * local relay processes. The notes are published to three relays first; then each contestant reads
 * them from one relay and afterwards from all three. A contestant builds a new client or pool per
 * run, fetches with the given filters and answers its count and time. `timeOf` reduces the runs to
 * a median, and the medians become the printed ratios. Targets are judged on three relays only,
 * where each note arrives three times.
 */
import { availableParallelism } from "node:os";
import { AbstractSimplePool } from "nostr-tools/abstract-pool";
import { SimplePool, useWebSocketImplementation as setPoolWebSocket } from "nostr-tools/pool";
import { setNostrWasm, verifyEvent as wasmVerifyEvent } from "nostr-tools/wasm";
import { initNostrWasm } from "nostr-wasm";
import WebSocket from "ws";
import {
  collectStream,
  type EventVerifier,
  Filter,
  NativeEventVerifier,
  ParallelEventVerifier,
  spawnNodeVerifyWorker,
} from "../nostr/index.ts";
import type { Bench } from "./bench.ts";
import { foregroundClient } from "./bench-client.ts";
import { startRelayProcess } from "./relay-process.ts";
import { benchSecret, signedNotes, type WireEvent } from "./signed-notes.ts";

const authorCount = 100;
const perAuthor = 50;
// The local relay answers at most 1000 events per filter.
const authorsPerFilter = 20;
// `npm run bench -- compare 3` takes the median of three runs; one run keeps the default bench short.
const rounds = (process.argv[2] === "compare" && Number(process.argv[3])) || 1;

/**
 * Sends the events over one socket and returns once the relay has answered each with an OK, so
 * that no query starts before the notes are in. A failed connection rejects.
 */
async function publish(url: string, events: readonly WireEvent[]): Promise<void> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  // Ids still waiting for their OK. The listener below is attached before the first send, so no
  // answer can slip past it.
  const pending = new Set(events.map((event) => event.id));
  const done = new Promise<void>((resolve) => {
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as unknown[];
      if (frame[0] === "OK") pending.delete(frame[1] as string);
      if (pending.size === 0) resolve();
    });
  });
  for (const event of events) socket.send(JSON.stringify(["EVENT", event]));
  await done;
  socket.close();
}

/**
 * These names label the output and are also the keys by which the ratios look up their times.
 */
const PLAIN = "SimplePool";
const WASM = "SimplePool, WASM verifier";
const ONE_THREAD = "ours, one thread";
const PARALLEL = "ours, parallel verifier";

/** Reads the notes once; answers how many it read and the milliseconds it took once connected. */
type Contestant = (relays: string[], filters: Filter[]) => Promise<{ count: number; time: number }>;

/**
 * Each run gets a new client, but the verifier is shared between runs: `foregroundClient` leaves a
 * verifier that was handed in open when it closes.
 */
function ours(verifier: EventVerifier): Contestant {
  return async (relays, filters) => {
    const bench = await foregroundClient(relays, verifier);
    try {
      // No cache reads or writes: both sides fetch, verify and de-duplicate, nothing more.
      const started = performance.now();
      const response = bench.client.startQuery(filters, { cacheRead: false, cacheWrite: false });
      const count = (await collectStream(response.stream)).length;
      return { count, time: performance.now() - started };
    } finally {
      await bench.close();
    }
  };
}

function theirs(makePool: () => AbstractSimplePool): Contestant {
  return async (relays, filters) => {
    const pool = makePool();
    try {
      // Its relays give up waiting for EOSE after 4.4 s, which would cut a slow run short.
      for (const url of relays) (await pool.ensureRelay(url)).baseEoseTimeout = 60_000;
      const started = performance.now();
      // One `querySync` per filter, all at once; the slowest answer decides the time.
      const answers = await Promise.all(
        filters.map((filter) => pool.querySync(relays, filterToWire(filter))),
      );
      // Counts distinct ids, so a note returned by more than one filter would count once.
      const count = new Set(answers.flat().map((event) => event.id)).size;
      return { count, time: performance.now() - started };
    } finally {
      pool.destroy();
    }
  };
}

/**
 * The plain filter object the pool takes. Only kinds, authors and limit are carried over; any
 * other field a filter sets would be lost here.
 */
function filterToWire(filter: Filter): { kinds: number[]; authors: string[]; limit: number } {
  return { kinds: filter.kinds ?? [], authors: filter.authors ?? [], limit: filter.limit ?? 0 };
}

/** Median time of `rounds` runs after a small warm-up; connecting is not timed for either side. */
async function timeOf(contestant: Contestant, relays: string[], filters: Filter[]): Promise<number> {
  // The warm-up uses a new client or pool of its own, so what it carries over is compiled code
  // and, for a shared verifier, its running workers.
  await contestant(relays, [new Filter({ kinds: [1], authors: filters[0].authors, limit: 200 })]);
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const { count, time } = await contestant(relays, filters);
    times.push(time);
    // A count other than 5,000 is reported but does not fail the bench; its time then covers a
    // different amount of work and should not be compared.
    if (count !== authorCount * perAuthor) console.log(`  (a run read ${count} notes)`);
  }
  // One round takes index 0, three rounds take index 1, the middle value.
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

/** Reading 5,000 notes through our facade and through nostr-tools' SimplePool, on one and three relays. */
export const compareBench: Bench = {
  name: "compare",
  async run() {
    // Fifty consecutive notes share an author: notes 0 to 49 belong to author 0, note 4,999 to
    // author 99. Each note has its own second.
    const events = await signedNotes("compare-v1", authorCount * perAuthor, (i) => ({
      secret: benchSecret(Math.floor(i / perAuthor)),
      created_at: 1_700_000_000 + i,
      tags: [["t", `tag${i % 10}`]],
      content: `note ${i % perAuthor} of author ${Math.floor(i / perAuthor)}: the quick brown fox jumps over the lazy dog`,
    }));
    const authors = [...new Set(events.map((event) => event.pubkey))];
    const filters: Filter[] = [];
    // Gives five filters of 20 authors. Each matches 20 × 50 = 1,000 notes, exactly the limit, so
    // raising either constant would cut answers short.
    for (let i = 0; i < authors.length; i += authorsPerFilter) {
      filters.push(new Filter({ kinds: [1], authors: authors.slice(i, i + authorsPerFilter), limit: 1000 }));
    }
    const parallel = new ParallelEventVerifier(spawnNodeVerifyWorker, Math.min(4, availableParallelism()));
    // Both settings are global to nostr-tools and must be in place before a pool is made or a WASM
    // check runs; the factories below build their pools only when a run starts.
    setPoolWebSocket(WebSocket);
    setNostrWasm(await initNostrWasm());
    const contestants: [string, Contestant][] = [
      [PLAIN, theirs(() => new SimplePool())],
      [
        WASM,
        theirs(
          () =>
            new AbstractSimplePool({
              verifyEvent: wasmVerifyEvent,
              websocketImplementation: WebSocket as unknown as typeof globalThis.WebSocket,
              maxWaitForConnection: 3000,
            }),
        ),
      ],
      [ONE_THREAD, ours(new NativeEventVerifier())],
      // One verifier for the whole run, as the app keeps one for its lifetime; the warm-up starts its workers.
      [PARALLEL, ours(parallel)],
    ];
    const relays = await Promise.all([startRelayProcess(), startRelayProcess(), startRelayProcess()]);
    try {
      // All relays hold the same notes, so the expected count stays 5,000 whichever of them are
      // read.
      await Promise.all(relays.map((relay) => publish(relay.url, events)));
      console.log(
        "ours: the facade in its foreground configuration, queries without cache reads or writes; " +
          `one thread: NativeEventVerifier; parallel: ParallelEventVerifier on ${Math.min(4, availableParallelism())} worker threads`,
      );
      for (const relayCount of [1, 3]) {
        const urls = relays.slice(0, relayCount).map((relay) => relay.url);
        const label = `${relayCount} relay${relayCount > 1 ? "s" : ""} holding the same ${events.length} notes`;
        console.log(`${label}, both verifying (${rounds === 1 ? "one run" : `median of ${rounds}`} each):`);
        const times = new Map<string, number>();
        for (const [name, contestant] of contestants) {
          const time = await timeOf(contestant, urls, filters);
          times.set(name, time);
          console.log(`  ${name.padEnd(26)} ${time.toFixed(0).padStart(6)} ms`);
        }
        // How many times faster the second contestant was: 900 ms against 300 ms gives 3.00x, and
        // below 1 it was slower.
        const ratio = (slow: string, fast: string) => times.get(slow)! / times.get(fast)!;
        // The target and its verdict appear only for three relays; with one relay the bare ratio
        // is printed.
        const figure = (value: number, target?: string, met?: boolean) =>
          `${value.toFixed(2)}x${relayCount === 3 && target ? ` (target ${target}: ${met ? "met" : "NOT MET"})` : ""}`;
        const oneThread = ratio(PLAIN, ONE_THREAD);
        const parallelAhead = ratio(WASM, PARALLEL);
        console.log(
          `  ours, one thread / SimplePool:                  ${figure(oneThread, "at least 3x", oneThread >= 3)}`,
        );
        console.log(
          `  ours, parallel / SimplePool with WASM verifier: ${figure(parallelAhead, "ahead of it", parallelAhead > 1)}`,
        );
        console.log(`  ours, one thread / SimplePool with WASM:        ${figure(ratio(WASM, ONE_THREAD))}`);
        console.log(`  ours, parallel / SimplePool:                    ${figure(ratio(PLAIN, PARALLEL))}`);
      }
    } finally {
      // The runs leave this shared verifier open, so its workers are ended here, also after a
      // failure.
      parallel.close();
      await Promise.all(relays.map((relay) => relay.stop()));
    }
  },
};
