/*
 * Sends every filter of a request to one fixed set of relays, without looking at who the authors
 * are. It waits for the seed relays, splits the filters, registers an entry per relay and only
 * then sends. Between those last two steps it checks that the request is still running, because
 * connecting can take long enough for it to be closed or replaced.
 */
import { logDebug, logWarning } from "../../logger.ts";
import type { Filter } from "../../model/filter.ts";
import { RelayRequestState } from "../../model/nostr-request.ts";
import type { RequestState } from "../../model/request-state.ts";
import { splitAuthors } from "./filter-split.ts";
import {
  cleanRelayUrls,
  type EnginePool,
  isNetworkOpen,
  type RequestEngine,
  type RequestRegistry,
} from "./qel-engine.ts";

/** Asks a request's explicit relays, else the bootstrap relays, with every filter split by authors. */
export class RelaySetsEngine implements RequestEngine {
  private readonly bootstrapRelays: string[];

  constructor(
    private readonly registry: RequestRegistry,
    private readonly pool: EnginePool,
    bootstrapRelays: readonly string[],
  ) {
    this.bootstrapRelays = cleanRelayUrls(bootstrapRelays);
  }

  async handleRequest(state: RequestState): Promise<void> {
    await this.pool.seedConnected;
    const { request } = state;
    if (state.filters.length === 0) throw new Error("cannot do request with empty filters");
    // A filter with 250 authors becomes three, with 100, 100 and 50; smaller ones pass through
    // unchanged.
    const filters: Filter[] = state.filters.flatMap(splitAuthors);

    const explicit = request.explicitRelays ? cleanRelayUrls(request.explicitRelays) : [];
    if (request.explicitRelays && request.explicitRelays.length > 0 && explicit.length === 0) {
      logWarning(`no usable explicit relay for request ${request.id}`);
    }
    // The choice depends on the list as given, not as cleaned: if every explicit URL is rejected,
    // the request goes nowhere instead of falling back to the bootstrap relays.
    const urls =
      request.explicitRelays && request.explicitRelays.length > 0 ? explicit : this.bootstrapRelays;
    for (const url of urls) {
      if (explicit.length > 0) await this.pool.connectRelay(url, "explicit");
      // Each relay gets its own array, since filters may be pushed onto an entry later.
      if (!state.relayStates.has(url)) state.relayStates.set(url, new RelayRequestState(url, [...filters]));
    }

    // Closed (time-out) or replaced while connecting: nothing may be sent under its id.
    if (!isNetworkOpen(this.registry, state)) return;

    // Collected first and removed after the loop, so no entry stays behind for a relay that was
    // not asked.
    const failed: string[] = [];
    for (const relayState of state.relayStates.values()) {
      if (!this.sendRequestToRelay(request.id, relayState)) failed.push(relayState.url);
    }
    for (const url of failed) state.relayStates.delete(url);
  }

  /**
   * False means the relay is excluded or the call threw at once. A send that fails later is only
   * logged, because the result is returned without waiting for it.
   */
  private sendRequestToRelay(requestId: string, relayState: RelayRequestState): boolean {
    const { url } = relayState;
    if (this.pool.isExcluded(url)) {
      logDebug(`COULD NOT SEND REQUEST TO ${url} since socket seems to be not open`);
      if (this.pool.relayOf(url)) this.pool.reconnectRelayIfNeeded(url);
      return false;
    }
    try {
      const relay = this.pool.relayOf(url);
      if (relay) {
        this.pool.sendRequest(relay, requestId, relayState.filters).catch((error) => {
          logDebug(`could not send request ${requestId} to ${url}`, error);
        });
      }
      return true;
    } catch (error) {
      logDebug(`could not send request ${requestId} to ${url}`, error);
      return false;
    }
  }
}
