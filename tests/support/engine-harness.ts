import WebSocket from "ws";
import { NostrCacheDatabase } from "../../nostr/cache/nostr-cache-database.ts";
import { foregroundClientConfig, type NostrCache, NostrClient } from "../../nostr/client.ts";
import { FetchHttpClient, type HttpClient } from "../../nostr/http.ts";
import { eventToJson, type Nip01Event } from "../../nostr/model/event.ts";
import type { GlobalState } from "../../nostr/relay/global-state.ts";
import type { RelayManager } from "../../nostr/relay/relay-manager.ts";
import { transportFactory } from "../../nostr/relay/relay-transport.ts";
import { QelEngine, type RequestEngine } from "../../nostr/request/engines/qel-engine.ts";
import type { ModerationFilter } from "../../nostr/request/moderation-filter.ts";
import type { RequestCache, RequestEngineFront } from "../../nostr/request/request-engine.ts";
import { type EventVerifier, JsEventVerifier } from "../../nostr/signer/verification/event-verifier.ts";
import { collectStream, type EventStream } from "../../nostr/stream/streams.ts";
import { freshIndexedDb } from "./fake-indexed-db.ts";
import { nodeWebSocket } from "./relay-harness.ts";

/** A facade over real relays with a fresh in-memory cache, and handles on the parts tests look at. */
export interface EngineHarness {
  client: NostrClient;
  front: RequestEngineFront;
  manager: RelayManager;
  globalState: GlobalState;
  cache: NostrCacheDatabase;
  engine: RequestEngine;
  /** Closes the client (every socket, request and timer) and the cache. */
  stop(): Promise<void>;
}

/** Options of a harness; every field has a test default. */
export interface EngineHarnessOptions {
  engine?: QelEngine;
  bootstrapRelays?: string[];
  verifier?: EventVerifier;
  eventFilters?: ModerationFilter[];
  /** Milliseconds; 3 s by default. */
  defaultQueryTimeout?: number;
  /** Milliseconds a broadcast waits for answers; 3 s by default. */
  broadcastTimeout?: number;
  /** Replaces the request cache's operations (reads, writes) over the fresh cache. */
  cache?: RequestCache;
  /** HTTP for NIP-05 and media; none by default (local relays have no NIP-11 to fetch). */
  httpClient?: HttpClient;
  /** Events of one relay that may wait for verification per request. */
  maxQueuedEventsPerRelay?: number;
}

/** Builds and starts a `NostrClient` with test defaults (relay sets, JS verifier, 3 s queries, no NIP-11). */
export async function startEngine(options: EngineHarnessOptions = {}): Promise<EngineHarness> {
  const cache = new NostrCacheDatabase({ deps: freshIndexedDb(), storage: null });
  await cache.ready;
  const requestCache: NostrCache = options.cache ? overlay(cache, options.cache) : cache;
  const client = new NostrClient(
    {
      ...foregroundClientConfig({
        cache: requestCache,
        moderationFilter: { enabled: false, profileBloomFilter: NO_BLOOM, eventBloomFilter: NO_BLOOM },
        eventVerifier: options.verifier ?? new JsEventVerifier(),
      }),
      engine: options.engine ?? QelEngine.RELAY_SETS,
      bootstrapRelays: options.bootstrapRelays ?? [],
      eventFilters: options.eventFilters ?? [],
      defaultQueryTimeout: options.defaultQueryTimeout ?? 3000,
      broadcastTimeout: options.broadcastTimeout ?? 3000,
      maxQueuedEventsPerRelay: options.maxQueuedEventsPerRelay,
      httpClient: options.httpClient ?? NO_HTTP,
    },
    { transportFactory: transportFactory({ webSocket: nodeWebSocket }), platformDebugLog: () => {} },
  );
  await client.start();
  return {
    client,
    front: client.requests,
    manager: client.relayManager,
    globalState: client.globalState,
    cache,
    engine: client.engine,
    async stop() {
      await client.close();
      cache.close();
    },
  };
}

const NO_BLOOM = { size: 8, numHashFunctions: 1, bitArray: new Uint8Array(1) };

/** A content filter that is on and blocks nobody, as the app runs with an empty filter. */
export const BLOCK_NOBODY: ModerationFilter = {
  enabled: true,
  profileBloomFilter: NO_BLOOM,
  eventBloomFilter: NO_BLOOM,
};

/**
 * A started client in the app's configuration over local relays: the outbox engine, the content
 * filter on (blocking nobody unless given one), 10 s queries, fetch for HTTP; the JS verifier and a fresh cache.
 */
export function startForegroundClient(
  relays: string[],
  options: { engine?: QelEngine; httpClient?: HttpClient; moderationFilter?: ModerationFilter } = {},
): Promise<EngineHarness> {
  return startEngine({
    engine: options.engine ?? QelEngine.JIT,
    bootstrapRelays: relays,
    eventFilters: [options.moderationFilter ?? BLOCK_NOBODY],
    defaultQueryTimeout: 10_000,
    broadcastTimeout: 10_000,
    httpClient: options.httpClient ?? new FetchHttpClient(),
  });
}

// Local relays have no NIP-11 documents; asking for one would only add noise.
const NO_HTTP = {
  request: () => Promise.reject(new Error("no HTTP in the engine harness")),
};

/** The cache with some of its operations replaced; the rest stay the cache's own. */
function overlay(cache: NostrCacheDatabase, replaced: RequestCache): NostrCache {
  const merged = Object.create(cache) as NostrCacheDatabase;
  return Object.assign(merged, replaced);
}

/** Publishes events to a relay over a plain socket and waits for every "OK". */
export async function publishTo(url: string, events: readonly Nip01Event[]): Promise<void> {
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  const pending = new Set(events.map((event) => event.id));
  const done = new Promise<void>((resolve) => {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data));
      if (message[0] === "OK") pending.delete(message[1]);
      if (pending.size === 0) resolve();
    });
  });
  for (const event of events) socket.send(JSON.stringify(["EVENT", eventToJson(event)]));
  if (events.length > 0) await done;
  socket.close();
}

/** Every event of a response once its stream ends. */
export function collect(stream: EventStream<Nip01Event>): Promise<Nip01Event[]> {
  return collectStream(stream);
}
