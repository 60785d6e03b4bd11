import { type EventStream, ReplayStream, StreamController, type Subscription } from "../stream/streams.ts";
import type { Nip01Event } from "./event.ts";
import type { Filter } from "./filter.ts";
import type { NostrRequest, RelayRequestState } from "./nostr-request.ts";

/** How many emitted events a late listener of a request's results still receives. */
const RESULTS_REPLAY_SIZE = 2000;

/** What a query or subscription hands back: the merged event stream. */
export interface RequestResponse {
  readonly stream: EventStream<Nip01Event>;
}

/** Options of a one-shot query. */
export interface QueryOptions {
  name?: string;
  /** Milliseconds; the configured default when not given. */
  timeout?: number;
  explicitRelays?: string[] | null;
  cacheRead?: boolean;
  cacheWrite?: boolean;
}

/** The one capability to start a one-shot query: the request engine front and the facade have it. */
export interface QueryStarter {
  startQuery(filters: readonly Filter[], options?: QueryOptions): RequestResponse;
}

/** The engine's state of one running request. */
export class RequestState {
  readonly results = new ReplayStream<Nip01Event>(RESULTS_REPLAY_SIZE);
  readonly networkEvents = new StreamController<Nip01Event>();
  readonly cacheEvents = new StreamController<Nip01Event>();
  readonly seenIds = new Set<string>();
  timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  /** Relays asked, by URL, in the order they were asked. */
  readonly relayStates = new Map<string, RelayRequestState>();
  /** The request's own filter list (not a copy): the cache phase may shrink it. */
  readonly filters: Filter[];
  /** Milliseconds, or null for never. */
  readonly timeout: number | null;
  onTimeout: ((state: RequestState) => void) | null = null;
  readonly resultsListener: Subscription;

  constructor(readonly request: NostrRequest) {
    this.filters = request.filters;
    this.timeout = request.timeout;
    if (this.timeout !== null) {
      this.timeoutTimer = setTimeout(() => {
        this.onTimeout?.(this);
        void closeRequestState(this);
      }, this.timeout);
    }
    let listener: Subscription | null = null;
    listener = this.results.listen(() => {}, {
      onDone: () => {
        if (this.timeoutTimer !== null) clearTimeout(this.timeoutTimer);
        this.timeoutTimer = null;
        listener?.cancel();
      },
    });
    this.resultsListener = listener;
  }
}

/** Creates the state of a request, starting its time-out when it has one. */
export function createRequestState(request: NostrRequest): RequestState {
  return new RequestState(request);
}

/** The response over a state's results. */
export function requestResponseOf(state: RequestState): RequestResponse {
  return { stream: state.results.stream };
}

/** Closes network events, then cache events, then results. */
export async function closeRequestState(state: RequestState): Promise<void> {
  await state.networkEvents.close();
  await state.cacheEvents.close();
  await state.results.close();
}
