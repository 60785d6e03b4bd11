/*
 * Measures how fast the client engine delivers signed notes from a relay, first with an empty
 * cache and then with the cache that first run filled. The notes are built and signed in memory,
 * published in batches, then requested again through filters sized to the relay's answer limit.
 * Each measurement starts a new client, so a cold and a warm run share nothing in this process but
 * the cache passed to both. A last measurement repeats the cold query with worker threads
 * verifying signatures, on a cache of its own. The relay is stopped even when a step throws.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { schnorr } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import WebSocket from "ws";
import {
  computeEventId,
  type EventVerifier,
  Filter,
  foregroundClientConfig,
  NativeEventVerifier,
  type Nip01Event,
  NostrCacheDatabase,
  NostrClient,
  Nip01Event as NostrEvent,
  ParallelEventVerifier,
  QelEngine,
  spawnNodeVerifyWorker,
  transportFactory,
} from "../nostr/index.ts";
import { publishTo } from "../tests/support/engine-harness.ts";
import { freshIndexedDb } from "../tests/support/fake-indexed-db.ts";
import type { Bench } from "./bench.ts";
import { startRelayProcess } from "./relay-process.ts";

const authorCount = 200;
const perAuthor = 50;
// The local relay answers at most 1000 events per filter, so each filter covers 20 authors.
const authorsPerFilter = 20;

/**
 * Gets a collector without a command-line switch. When the flag or the lookup throws, the result
 * is undefined and the heap figures are read without a forced collection.
 */
function gcFunction(): (() => void) | undefined {
  try {
    // The flag affects contexts created after it is set, so gc has to be looked up in a new
    // context and not in the running one.
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return undefined;
  }
}

function heapUsedMb(gc: (() => void) | undefined): number {
  gc?.();
  return process.memoryUsage().heapUsed / 1_048_576;
}

/**
 * Builds 200 × 50 = 10,000 notes. Keys and timestamps follow from the loop counters, so authors
 * and creation times are the same on each run.
 */
function signedNotes(): { events: Nip01Event[]; authors: string[] } {
  const events: Nip01Event[] = [];
  const authors: string[] = [];
  for (let a = 0; a < authorCount; a++) {
    // Counting starts at 1 because zero is not a valid secp256k1 secret key; the hex is padded to
    // 64 digits to give 32 bytes.
    const secret = hexToBytes((a + 1).toString(16).padStart(64, "0"));
    const pubKey = bytesToHex(schnorr.getPublicKey(secret));
    authors.push(pubKey);
    for (let i = 0; i < perAuthor; i++) {
      // Gives each note its own second: author 2, note 3 gets 1,700,000,000 + 2 × 50 + 3 =
      // 1,700,000,103.
      const createdAt = 1_700_000_000 + a * perAuthor + i;
      const tags = [["t", `tag${i % 10}`]];
      const content = `note ${i} of author ${a}: the quick brown fox jumps over the lazy dog`;
      // The id has to come first, since the signature is made over its bytes. The event below must
      // carry the same fields as were hashed here, or its id would no longer match.
      const id = computeEventId(pubKey, createdAt, 1, tags, content);
      const sig = bytesToHex(schnorr.sign(hexToBytes(id), secret));
      events.push(new NostrEvent({ id, pubKey, createdAt, kind: 1, tags, content, sig }));
    }
  }
  return { events, authors };
}

/**
 * Splits 200 authors into 10 filters. Each can match 20 × 50 = 1000 notes, exactly its limit, so
 * raising perAuthor without lowering authorsPerFilter would cut results off.
 */
function queryFilters(authors: string[]): Filter[] {
  const filters: Filter[] = [];
  for (let i = 0; i < authors.length; i += authorsPerFilter) {
    filters.push(new Filter({ kinds: [1], authors: authors.slice(i, i + authorsPerFilter), limit: 1000 }));
  }
  return filters;
}

/**
 * Eight bits held in one byte with none set, so a membership lookup finds nothing.
 */
const noBlocks = { size: 8, numHashFunctions: 1, bitArray: new Uint8Array(1) };
const nodeTransports = transportFactory({
  webSocket: WebSocket as unknown as NonNullable<Parameters<typeof transportFactory>[0]>["webSocket"],
});

/**
 * Times one query on a new client. State passes from one call to the next through the cache, and
 * through the verifier when the caller supplies one.
 */
async function runQuery(
  relayUrl: string,
  cache: NostrCacheDatabase,
  filters: Filter[],
  verifier: EventVerifier = new NativeEventVerifier(),
) {
  const client = new NostrClient(
    {
      ...foregroundClientConfig({
        cache,
        eventVerifier: verifier,
        moderationFilter: { enabled: false, profileBloomFilter: noBlocks, eventBloomFilter: noBlocks },
      }),
      engine: QelEngine.RELAY_SETS,
      bootstrapRelays: [relayUrl],
      eventFilters: [],
      defaultQueryTimeout: 60_000,
      // One relay answers all 10,000 at once; the flood bound would drop what waits for verification.
      maxQueuedEventsPerRelay: 20_000,
    },
    { transportFactory: nodeTransports, platformDebugLog: () => {} },
  );
  await client.start();
  // The clock starts after the client is up and is read again before close, so neither startup nor
  // shutdown is part of the figures.
  const started = performance.now();
  let first = 0;
  let count = 0;
  await new Promise<void>((resolve) => {
    client.startQuery(filters).stream.listen(
      () => {
        // Set by the first event alone; it stays 0 when the stream ends without one.
        if (count === 0) first = performance.now() - started;
        count += 1;
      },
      { onDone: resolve },
    );
  });
  const total = performance.now() - started;
  await client.close();
  return { count, first, total };
}

/** One query for 10,000 notes of 200 authors through the engine, cold and then warm from the cache. */
export const engineBench: Bench = {
  name: "engine",
  async run() {
    const gc = gcFunction();
    const { events, authors } = signedNotes();
    // the relay runs in a process of its own so the figures are the client's alone
    const relay = await startRelayProcess();
    try {
      // Batches are awaited one after another, ten of 1000 events, so the relay holds the whole
      // set before a query is timed.
      for (let i = 0; i < events.length; i += 1000) await publishTo(relay.url, events.slice(i, i + 1000));
      await new NativeEventVerifier().ready;
      const cache = new NostrCacheDatabase({ deps: freshIndexedDb(), storage: null });
      await cache.ready;
      const filters = queryFilters(authors);
      // Both heap readings include the generated events, which stay referenced, so the difference
      // between them leaves those out.
      const before = heapUsedMb(gc);
      // The order matters: the cold run fills the cache that the warm run reads.
      for (const mode of ["cold", "warm"] as const) {
        const { count, first, total } = await runQuery(relay.url, cache, filters);
        // Milliseconds become seconds first: 10,000 events in 2500 ms give 4000 events/s.
        const perSecond = Math.round(count / (total / 1000));
        console.log(
          `${mode}: ${count} events in ${total.toFixed(0)} ms = ${perSecond} events/s end to end; ` +
            `first event after ${first.toFixed(1)} ms` +
            (mode === "cold" ? " (target >= 2000 events/s)" : " (target < 50 ms)"),
        );
        // Let the cache writes of the cold run land before the warm run reads.
        if (mode === "cold") await cache.loadEvent(events[0].id);
      }
      // Read while the cache is still open and before the worker run, so it counts what the cache
      // holds but not the workers' later allocations.
      const after = heapUsedMb(gc);
      // The same cold query with verification spread over worker threads (arrival order kept).
      const workers = 4;
      const parallel = new ParallelEventVerifier(spawnNodeVerifyWorker, workers);
      // The warm-up gets a separate cache so that freshCache is still empty when the timed run
      // begins.
      const warmUpCache = new NostrCacheDatabase({ deps: freshIndexedDb(), storage: null });
      const freshCache = new NostrCacheDatabase({ deps: freshIndexedDb(), storage: null });
      await Promise.all([warmUpCache.ready, freshCache.ready]);
      await runQuery(relay.url, warmUpCache, filters.slice(0, 1), parallel); // workers load their WASM
      const run = await runQuery(relay.url, freshCache, filters, parallel);
      console.log(
        `cold, verification on ${workers} worker threads: ${run.count} events in ${run.total.toFixed(0)} ms = ` +
          `${Math.round(run.count / (run.total / 1000))} events/s end to end (aim 5000 events/s)`,
      );
      // Closed after the second query because both queries share this verifier and its loaded
      // workers.
      parallel.close();
      warmUpCache.close();
      freshCache.close();
      console.log(
        `heap in use${gc ? " after GC" : " (no GC available)"}: ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after`,
      );
      cache.close();
    } finally {
      await relay.stop();
    }
  },
};
