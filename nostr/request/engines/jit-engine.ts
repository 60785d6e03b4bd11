import { logError, logWarning } from "../../logger.ts";
import type { Filter } from "../../model/filter.ts";
import { RelayRequestState } from "../../model/nostr-request.ts";
import { ReadWriteMarker } from "../../model/read-write-marker.ts";
import type { RequestState } from "../../model/request-state.ts";
import { cleanRelayUrl } from "../../relay/relay-url.ts";
import { type RelayListReader, relayListWins, type UserRelayList } from "../../relay-list/relay-list.ts";
import { filterForPubkeys, hasAuthors, hasPTags, pTagsOf } from "./filter-split.ts";
import {
  type EnginePool,
  type EngineRelay,
  isNetworkOpen,
  type RequestEngine,
  type RequestRegistry,
  registerRelayRequest,
} from "./qel-engine.ts";

/** How many relays each public key is asked on. */
const RELAYS_PER_PUBKEY = 2;

/** A relay serves this public key's events in this direction. */
export interface AssignedPubkey {
  readonly pubkey: string;
  readonly direction: ReadWriteMarker;
}

/** While one filter is handled: how many more relays a public key should still be asked on. */
export interface PubkeyCoverage {
  readonly pubkey: string;
  remaining: number;
}

/** True when the marker serves the wanted direction (readWrite serves both). */
function markerServes(marker: ReadWriteMarker, direction: ReadWriteMarker): boolean {
  if (direction === ReadWriteMarker.readWrite) return true;
  return marker === direction || marker === ReadWriteMarker.readWrite;
}

/** True when a relay's assignments hold the public key in the direction (the first entry counts). */
function hasAssignment(
  assigned: readonly AssignedPubkey[],
  pubkey: string,
  direction: ReadWriteMarker,
): boolean {
  const entry = assigned.find((item) => item.pubkey === pubkey);
  if (!entry) return false;
  if (direction === ReadWriteMarker.readWrite) return entry.direction === ReadWriteMarker.readWrite;
  return entry.direction === direction || entry.direction === ReadWriteMarker.readWrite;
}

/** The keys a filter picks relays by, and their direction: its authors' writes, else its "#p" keys' reads. */
function routingKeys(filter: Filter): { pubkeys: readonly string[]; direction: ReadWriteMarker } | null {
  if (hasAuthors(filter)) return { pubkeys: filter.authors!, direction: ReadWriteMarker.writeOnly };
  if (hasPTags(filter)) return { pubkeys: pTagsOf(filter)!, direction: ReadWriteMarker.readOnly };
  return null;
}

/**
 * Picks relays from the front of each key's own list while the key still needs some; answers
 * cleaned relay URLs in order of first pick with the keys picked for each.
 */
export function pickRelays(
  relayLists: readonly UserRelayList[],
  coverage: readonly PubkeyCoverage[],
  direction: ReadWriteMarker,
): Map<string, string[]> {
  const picked = new Map<string, string[]>();
  for (const list of relayLists) {
    const entry = coverage.find((item) => item.pubkey === list.pubKey);
    if (!entry) continue;
    for (const [rawUrl, marker] of list.relays) {
      if (entry.remaining < 1) break;
      if (!markerServes(marker, direction)) continue;
      const url = cleanRelayUrl(rawUrl);
      if (url === undefined) continue;
      const keys = picked.get(url) ?? [];
      if (keys.includes(entry.pubkey)) continue;
      keys.push(entry.pubkey);
      picked.set(url, keys);
      entry.remaining -= 1;
    }
  }
  return picked;
}

/** The cached relay lists of the keys, one per key (the winner under `relayListWins`). */
export async function loadRelayListsFromCache(
  cache: RelayListReader,
  pubkeys: readonly string[],
): Promise<UserRelayList[]> {
  // a feed of many authors reads their lists in one go, not in a transaction each
  const lists = cache.loadUserRelayLists
    ? await cache.loadUserRelayLists(pubkeys)
    : await Promise.all(pubkeys.map((pubkey) => cache.loadUserRelayList(pubkey)));
  const byKey = new Map<string, UserRelayList>();
  for (const list of lists) {
    if (!list) continue;
    if (relayListWins(list, byKey.get(list.pubKey))) byKey.set(list.pubKey, list);
  }
  return [...byKey.values()];
}

/** Keys of one filter still to be covered once the connected relays were asked. */
interface PendingCoverage {
  readonly filterIndex: number;
  readonly filter: Filter;
  readonly direction: ReadWriteMarker;
  readonly coverage: PubkeyCoverage[];
}

/** Filters decided for one relay, with the (filter, key) pairs they ask. */
interface RelayBatch {
  readonly relay: EngineRelay;
  readonly filters: Filter[];
  readonly asks: string[];
}

const WHOLE_FILTER = "*";

/**
 * Stands in the request's relay entries while its own relays are still being picked and
 * connected: the pool never knows it, so a one-shot query cannot end before they were asked.
 */
const PENDING_RELAYS_KEY = "jit:pending-relays";

function askKey(filterIndex: number, pubkey: string): string {
  return `${filterIndex}:${pubkey}`;
}

/**
 * The outbox engine: asks each author's write relays and each mentioned key's read relays from
 * the cached relay lists, connects them just in time, and remembers which keys each relay serves.
 */
export class JitEngine implements RequestEngine {
  /** Relay URL to the keys it serves; lives as long as the pool and only grows. */
  private readonly assignments = new Map<string, AssignedPubkey[]>();
  /** What each relay was already asked for a request, so a later pick sends nothing twice. */
  private readonly asked = new WeakMap<RequestState, Map<string, Set<string>>>();

  constructor(
    private readonly registry: RequestRegistry,
    private readonly pool: EnginePool,
    private readonly cache: RelayListReader,
  ) {}

  /** The keys a relay was assigned, for diagnostics and tests. */
  assignedPubkeys(url: string): readonly AssignedPubkey[] {
    return this.assignments.get(url) ?? [];
  }

  /**
   * Begins reading the relay lists `handleRequest` will pick relays by: those of the request's keys
   * that the connected relays do not serve yet.
   */
  prepareRequest(state: RequestState): void {
    if (!this.cache.loadUserRelayLists) return;
    const connected = this.pool.connectedRelays();
    const keys = state.filters.flatMap((filter) => {
      const routing = routingKeys(filter);
      if (!routing) return [];
      const { pubkeys, direction } = routing;
      return pubkeys.filter(
        (key) =>
          connected.filter((relay) => hasAssignment(this.assignedPubkeys(relay.url), key, direction)).length <
          RELAYS_PER_PUBKEY,
      );
    });
    // begun only once the cache has answered, the read would queue behind any relay list write begun
    // meanwhile (a first start stores the user's own one then); the store keeps what it reads
    if (keys.length > 0) this.cache.loadUserRelayLists(keys).catch(() => {});
  }

  async handleRequest(state: RequestState): Promise<void> {
    await this.pool.seedConnected;
    const batches = new Map<string, RelayBatch>();
    const pending: PendingCoverage[] = [];
    state.filters.forEach((filter, filterIndex) => {
      const connected = this.pool.connectedRelays();
      // Authors alone pick the relays when there are any; the filter's "#p" goes along unchanged.
      const routing = routingKeys(filter);
      if (routing) {
        this.assignByPubkeys(
          filterIndex,
          filter,
          routing.pubkeys,
          routing.direction,
          connected,
          batches,
          pending,
        );
      } else {
        if (filter.search !== null)
          logWarning(`search filter of ${state.request.id} goes to every connected relay`);
        for (const relay of connected)
          addToBatch(batches, relay, filter, [askKey(filterIndex, WHOLE_FILTER)]);
      }
    });
    // One "REQ" per relay with everything decided for it.
    for (const batch of batches.values()) this.sendToRelay(state, batch);
    if (pending.length === 0 || !isNetworkOpen(this.registry, state)) return;
    state.relayStates.set(PENDING_RELAYS_KEY, new RelayRequestState(PENDING_RELAYS_KEY, []));
    this.assignNewRelays(state, pending)
      .catch((error) => logError(`⛔ ${error} `, error))
      .finally(() => {
        state.relayStates.delete(PENDING_RELAYS_KEY);
        if (!state.networkEvents.isClosed) this.pool.completeIfNetworkDone(state);
      });
  }

  private assignByPubkeys(
    filterIndex: number,
    filter: Filter,
    pubkeys: readonly string[],
    direction: ReadWriteMarker,
    connected: readonly EngineRelay[],
    batches: Map<string, RelayBatch>,
    pending: PendingCoverage[],
  ): void {
    let coverage: PubkeyCoverage[] = [...new Set(pubkeys)].map((pubkey) => ({
      pubkey,
      remaining: RELAYS_PER_PUBKEY,
    }));
    for (const relay of connected) {
      const assigned = this.assignedPubkeys(relay.url);
      const served = coverage.filter((entry) => hasAssignment(assigned, entry.pubkey, direction));
      for (const entry of served) entry.remaining -= 1;
      if (served.length > 0) {
        const keys = served.map((entry) => entry.pubkey);
        addToBatch(
          batches,
          relay,
          filterForPubkeys(filter, keys),
          keys.map((key) => askKey(filterIndex, key)),
        );
      }
      coverage = coverage.filter((entry) => entry.remaining > 0);
    }
    if (coverage.length === 0) return;
    pending.push({ filterIndex, filter, direction, coverage });
    // Keys no connected relay serves yet are asked everywhere while their own relays are found.
    const keys = coverage.map((entry) => entry.pubkey);
    for (const relay of connected) {
      addToBatch(
        batches,
        relay,
        filterForPubkeys(filter, keys),
        keys.map((key) => askKey(filterIndex, key)),
      );
    }
  }

  private async assignNewRelays(state: RequestState, pending: PendingCoverage[]): Promise<void> {
    const pubkeys = [...new Set(pending.flatMap((item) => item.coverage.map((entry) => entry.pubkey)))];
    const relayLists = await loadRelayListsFromCache(this.cache, pubkeys);
    // Per relay: every (filter, keys) picked for it, so it gets one "REQ" however many filters chose it.
    const perRelay = new Map<string, { item: PendingCoverage; keys: string[] }[]>();
    for (const item of pending) {
      for (const [url, keys] of pickRelays(relayLists, item.coverage, item.direction)) {
        const picks = perRelay.get(url) ?? [];
        picks.push({ item, keys });
        perRelay.set(url, picks);
      }
    }
    await Promise.all(
      [...perRelay].map(async ([url, picks]) => {
        let relay = this.pool.connectedRelays().find((candidate) => candidate.url === url);
        if (!relay) {
          const connected = await this.pool.connectRelay(url, "pubkeyStrategy");
          relay = connected ? this.pool.relayOf(url) : undefined;
          if (!relay) {
            logWarning(`Could not connect to relay: ${url} - errorHandling`);
            return;
          }
        }
        const batch: RelayBatch = { relay, filters: [], asks: [] };
        for (const { item, keys } of picks) {
          for (const pubkey of keys) this.assign(url, pubkey, item.direction);
          const asked = this.askedOn(state, url);
          const fresh = keys.filter(
            (key) =>
              !asked.has(askKey(item.filterIndex, key)) && !asked.has(askKey(item.filterIndex, WHOLE_FILTER)),
          );
          if (fresh.length === 0) continue;
          batch.filters.push(filterForPubkeys(item.filter, fresh));
          batch.asks.push(...fresh.map((key) => askKey(item.filterIndex, key)));
        }
        if (batch.filters.length > 0) this.sendToRelay(state, batch);
      }),
    );
  }

  private assign(url: string, pubkey: string, direction: ReadWriteMarker): void {
    const assigned = this.assignments.get(url) ?? [];
    if (!assigned.some((item) => item.pubkey === pubkey && item.direction === direction)) {
      assigned.push({ pubkey, direction });
    }
    this.assignments.set(url, assigned);
  }

  private askedOn(state: RequestState, url: string): Set<string> {
    let perRelay = this.asked.get(state);
    if (!perRelay) {
      perRelay = new Map();
      this.asked.set(state, perRelay);
    }
    let asked = perRelay.get(url);
    if (!asked) {
      asked = new Set();
      perRelay.set(url, asked);
    }
    return asked;
  }

  /**
   * Adds the batch to the relay's entry and sends one "REQ" carrying all of the entry's filters,
   * which replaces what the relay had under this id; its end-of-stored-events has to come again.
   */
  private sendToRelay(state: RequestState, batch: RelayBatch): void {
    if (!isNetworkOpen(this.registry, state)) return;
    const entry = registerRelayRequest(this.registry, state, batch.relay.url, batch.filters);
    if (!entry) return;
    entry.receivedEose = false;
    entry.restartStored();
    const asked = this.askedOn(state, batch.relay.url);
    for (const key of batch.asks) asked.add(key);
    this.pool.sendRequest(batch.relay, state.request.id, [...entry.filters]).catch((error) => {
      logWarning(`could not send request ${state.request.id} to ${batch.relay.url}`, error);
    });
  }
}

function addToBatch(
  batches: Map<string, RelayBatch>,
  relay: EngineRelay,
  filter: Filter,
  asks: string[],
): void {
  let batch = batches.get(relay.url);
  if (!batch) {
    batch = { relay, filters: [], asks: [] };
    batches.set(relay.url, batch);
  }
  batch.filters.push(filter);
  batch.asks.push(...asks);
}
