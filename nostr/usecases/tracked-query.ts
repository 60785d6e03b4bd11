import type { Filter } from "../model/filter.ts";
import { type NostrRequest, newQueryRequest, requestFilterHash } from "../model/nostr-request.ts";
import type { RequestResponse, RequestState } from "../model/request-state.ts";
import type { GlobalState } from "../relay/global-state.ts";

/** The request engine front's lower entry, which runs a request record the caller built. */
export interface RequestRunner {
  runRequest(request: NostrRequest): RequestResponse;
}

/** A query whose end can be told apart: every asked relay finished, or a time-out, a drop or no relay at all. */
export interface TrackedQuery {
  readonly response: RequestResponse;
  /** True once at least one relay was asked and every asked relay sent "EOSE" ("CLOSED" does not count). */
  everyRelayFinished(): boolean;
}

/** Options of a tracked query; the time-out is in milliseconds. */
export interface TrackedQueryOptions {
  name?: string;
  timeout: number;
  cacheRead?: boolean;
  cacheWrite?: boolean;
}

/** Starts a one-shot query and keeps hold of its state, to learn afterwards how it ended. */
export function startTrackedQuery(
  runner: RequestRunner,
  globalState: GlobalState,
  filters: readonly Filter[],
  options: TrackedQueryOptions,
): TrackedQuery {
  const request = newQueryRequest(filters, options);
  const response = runner.runRequest(request);
  // The engine registers the request (or the identical running one it joins) before it returns.
  const registry = globalState.inFlightRequests;
  const state: RequestState | undefined =
    registry.get(request.id) ?? registry.get(requestFilterHash(request.filters));
  return {
    response,
    everyRelayFinished() {
      if (!state || state.relayStates.size === 0) return false;
      return [...state.relayStates.values()].every((relay) => relay.receivedEose && !relay.closedByRelay);
    },
  };
}
