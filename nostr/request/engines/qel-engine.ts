import type { Filter } from "../../model/filter.ts";
import { RelayRequestState } from "../../model/nostr-request.ts";
import type { RequestState } from "../../model/request-state.ts";
import { cleanRelayUrl } from "../../relay/relay-url.ts";

/** Which engine picks the relays of a request. */
export enum QelEngine {
  RELAY_SETS = "RELAY_SETS",
  JIT = "JIT",
}

/** Why the engines connect a relay. */
export type EngineConnectionSource = "explicit" | "pubkeyStrategy";

/** One relay of the pool as the engines see it. */
export interface EngineRelay {
  readonly url: string;
}

/** The relay pool operations the engines use; an adapter over the relay manager provides them. */
export interface EnginePool {
  /** Completes once the seed relays have been tried. */
  readonly seedConnected: Promise<unknown>;
  /** The connected relays, in pool order. */
  connectedRelays(): EngineRelay[];
  /** The pool's entry for a URL, connected or not. */
  relayOf(url: string): EngineRelay | undefined;
  isExcluded(url: string): boolean;
  connectRelay(url: string, source: EngineConnectionSource): Promise<boolean>;
  /** Starts a reconnect of a known relay with its own connection source; not awaited. */
  reconnectRelayIfNeeded(url: string): void;
  /** Sends one "REQ" with these filters and counts it on the relay; fails when the relay has no transport. */
  sendRequest(relay: EngineRelay, requestId: string, filters: Filter[]): Promise<void>;
  /** Settles the stored answers, and ends a one-shot request's network side, when every relay asked is done. */
  completeIfNetworkDone(state: RequestState): void;
}

/** The registry of running requests the engines read. */
export interface RequestRegistry {
  readonly inFlightRequests: Map<string, RequestState>;
}

/** What every engine does with a request that passed the cache phase. */
export interface RequestEngine {
  handleRequest(state: RequestState): Promise<void>;
  /** Begins what `handleRequest` will read, while the cache answers first; never fails. */
  prepareRequest?(state: RequestState): void;
}

/** True while `state` is the running request under its id and its network side is open. */
export function isNetworkOpen(registry: RequestRegistry, state: RequestState): boolean {
  return registry.inFlightRequests.get(state.request.id) === state && !state.networkEvents.isClosed;
}

/**
 * Adds filters to the state's entry for a relay (creating it); answers the entry, or null when
 * the request was closed or replaced meanwhile and the relay must not be asked.
 */
export function registerRelayRequest(
  registry: RequestRegistry,
  state: RequestState,
  url: string,
  filters: Filter[],
): RelayRequestState | null {
  if (!isNetworkOpen(registry, state)) return null;
  const entry = state.relayStates.get(url);
  if (entry) {
    entry.filters.push(...filters);
    return entry;
  }
  const created = new RelayRequestState(url, [...filters]);
  state.relayStates.set(url, created);
  return created;
}

/** Cleans relay URLs and drops rejected ones and repeats, keeping the first position. */
export function cleanRelayUrls(urls: readonly string[]): string[] {
  const cleaned: string[] = [];
  for (const url of urls) {
    const clean = cleanRelayUrl(url);
    if (clean !== undefined && !cleaned.includes(clean)) cleaned.push(clean);
  }
  return cleaned;
}
