import WebSocket from "ws";
import { NostrCacheDatabase } from "../../nostr/cache/nostr-cache-database.ts";
import { eventToJson, type Nip01Event } from "../../nostr/model/event.ts";
import { GlobalState } from "../../nostr/relay/global-state.ts";
import type { RelayManager } from "../../nostr/relay/relay-manager.ts";
import { JitEngine } from "../../nostr/request/engines/jit-engine.ts";
import { QelEngine, type RequestEngine } from "../../nostr/request/engines/qel-engine.ts";
import { relayManagerPool } from "../../nostr/request/engines/relay-manager-pool.ts";
import { RelaySetsEngine } from "../../nostr/request/engines/relay-sets-engine.ts";
import type { ModerationFilter } from "../../nostr/request/moderation-filter.ts";
import { type RequestCache, RequestEngineFront } from "../../nostr/request/request-engine.ts";
import { type EventVerifier, JsEventVerifier } from "../../nostr/signer/verification/event-verifier.ts";
import { collectStream, type EventStream } from "../../nostr/stream/streams.ts";
import { freshIndexedDb } from "./fake-indexed-db.ts";
import { testRelayManager } from "./relay-harness.ts";

/** A request engine front over a real relay manager, a fresh in-memory cache and the chosen engine. */
export interface EngineHarness {
  front: RequestEngineFront;
  manager: RelayManager;
  globalState: GlobalState;
  cache: NostrCacheDatabase;
  engine: RequestEngine;
  /** Closes every relay socket and the cache. */
  stop(): Promise<void>;
}

/** Builds the front the way the facade does, with test defaults (JS verifier, 3 s query time-out). */
export async function startEngine(
  options: {
    engine?: QelEngine;
    bootstrapRelays?: string[];
    verifier?: EventVerifier;
    eventFilters?: ModerationFilter[];
    defaultQueryTimeout?: number;
    cache?: RequestCache;
  } = {},
): Promise<EngineHarness> {
  const globalState = new GlobalState();
  const bootstrapRelays = options.bootstrapRelays ?? [];
  const jit = (options.engine ?? QelEngine.RELAY_SETS) === QelEngine.JIT;
  const manager = testRelayManager({ bootstrapRelays, globalState, jitEngine: jit });
  const cache = new NostrCacheDatabase({ deps: freshIndexedDb(), storage: null });
  await cache.ready;
  const pool = relayManagerPool(manager);
  const engine = jit
    ? new JitEngine(globalState, pool, cache)
    : new RelaySetsEngine(globalState, pool, bootstrapRelays);
  const front = new RequestEngineFront({
    globalState,
    cache: options.cache ?? cache,
    engine,
    relayManager: manager,
    eventVerifier: options.verifier ?? new JsEventVerifier(),
    eventFilters: options.eventFilters,
    defaultQueryTimeout: options.defaultQueryTimeout ?? 3000,
  });
  await manager.seedConnected;
  return {
    front,
    manager,
    globalState,
    cache,
    engine,
    async stop() {
      for (const connectivity of globalState.relayConnectivities.values()) {
        await connectivity.transport?.close();
      }
      cache.close();
    },
  };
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
