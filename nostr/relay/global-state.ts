import type { RequestState } from "../model/request-state.ts";
import type { BroadcastAnswerSink } from "./relay-broadcast-response.ts";
import type { RelayConnectivity } from "./relay-connectivity.ts";

/** One client's registry, shared by its request engines, relay manager and broadcast service. */
export class GlobalState {
  /** Running requests by subscription id (cache-reading ones also by filter hash). */
  readonly inFlightRequests = new Map<string, RequestState>();
  /** Running broadcasts by event id. */
  readonly inFlightBroadcasts = new Map<string, BroadcastAnswerSink>();
  /** The relay pool, keyed by cleaned URL. */
  readonly relayConnectivities = new Map<string, RelayConnectivity>();
  /** URLs that connectRelay refuses. */
  readonly excludedRelayUrls = new Set<string>();
}
