import { computeEventId, Filter, Nip01Event, type NostrCacheDatabase } from "../nostr/index.ts";

/** What one run of the cache workload measured. */
export interface CacheBenchFigures {
  eventsWritten: number;
  eventsPerSecond: number;
  /** Median milliseconds of one author-and-kind page of 100. */
  pageMs: number;
  pageSize: number;
  /** Median milliseconds of one "#e" tag query. */
  tagMs: number;
  tagSize: number;
}

const AUTHORS = 20;
const ROOTS = 200;
const hex = (n: number) => n.toString(16).padStart(64, "0");

/** Deterministic notes and reactions by 20 authors, each referring to one of 200 root ids. */
export function makeBenchEvents(count: number): Nip01Event[] {
  const events: Nip01Event[] = [];
  for (let i = 0; i < count; i++) {
    const pubKey = hex(1 + (i % AUTHORS));
    const kind = Math.floor(i / AUTHORS) % 4 === 3 ? 7 : 1;
    const tags = [
      ["e", hex(0x1000 + (i % ROOTS)), "wss://relay.example", "root"],
      ["p", hex(1 + ((i + 7) % AUTHORS))],
    ];
    const content = kind === 7 ? "+" : `note ${i} with a little text to carry`;
    const createdAt = 1_700_000_000 + i;
    const id = computeEventId(pubKey, createdAt, kind, tags, content);
    // Signatures are not checked by the cache; a fixed one keeps set-up fast.
    events.push(new Nip01Event({ id, pubKey, createdAt, kind, tags, content, sig: "0".repeat(128) }));
  }
  return events;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Writes the events in batches, then times author-and-kind pages of 100 and "#e" tag queries. */
export async function runCacheWorkload(
  cache: NostrCacheDatabase,
  events: Nip01Event[],
  options: { batchSize?: number; queries?: number } = {},
): Promise<CacheBenchFigures> {
  const batchSize = options.batchSize ?? 500;
  const queries = options.queries ?? 20;
  await cache.ready;
  const start = performance.now();
  for (let i = 0; i < events.length; i += batchSize) await cache.saveEvents(events.slice(i, i + batchSize));
  const writeSeconds = (performance.now() - start) / 1000;

  const pageTimes: number[] = [];
  let pageSize = 0;
  for (let q = 0; q < queries; q++) {
    const filter = new Filter({ authors: [hex(1 + (q % AUTHORS))], kinds: [1], limit: 100 });
    const t = performance.now();
    pageSize = (await cache.loadEventsByFilter(filter)).length;
    pageTimes.push(performance.now() - t);
  }
  const tagTimes: number[] = [];
  let tagSize = 0;
  for (let q = 0; q < queries; q++) {
    const filter = new Filter({ eTags: [hex(0x1000 + ((q * 37) % ROOTS))] });
    const t = performance.now();
    tagSize = (await cache.loadEventsByFilter(filter)).length;
    tagTimes.push(performance.now() - t);
  }
  return {
    eventsWritten: events.length,
    eventsPerSecond: events.length / writeSeconds,
    pageMs: median(pageTimes),
    pageSize,
    tagMs: median(tagTimes),
    tagSize,
  };
}
