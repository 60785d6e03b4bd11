import { type EventStream, ReplayStream, StreamController, type Subscription } from "../stream/streams.ts";
import type { Nip01Event } from "./event.ts";
import { EventInstances } from "./event-instances.ts";
import type { Filter } from "./filter.ts";
import type { NostrRequest, RelayRequestState } from "./nostr-request.ts";

/** How many emitted events a late listener of a request's results still receives. */
const RESULTS_REPLAY_SIZE = 2000;

/**
 * How a request ended: every asked relay sent "EOSE"; at least one relay ended its part with
 * "CLOSED"; no relay was asked or one dropped before its "EOSE"; the time-out fired; or its
 * owner closed it. Only "eose" is a complete answer.
 */
export type RequestEnd = "eose" | "closed" | "incomplete" | "timeout" | "cancelled";

/** The source name of the cache in a request's reach. */
export const CACHE_SOURCE = "cache";

/** What one source of a request delivered: an asked relay (by URL) or the cache (`CACHE_SOURCE`). */
export interface SourceReach {
  readonly source: string;
  /** Events it delivered that passed the signature check, counted before de-duplication. */
  readonly delivered: number;
  /** The oldest `created_at` among them; null when it delivered none. */
  readonly oldestCreatedAt: number | null;
  /** The relay sent "EOSE" (for the cache: its answer is complete). */
  readonly eose: boolean;
  /** The relay ended its part with "CLOSED". */
  readonly closed: boolean;
}

/**
 * What one relay sent for one filter before its "EOSE", counted as the events came (before their
 * signature check): whether a relay's answer was cut by the filter's limit is about what it sent.
 */
export interface StoredAnswer {
  readonly source: string;
  /** The filter's limit; null when it has none. */
  readonly limit: number | null;
  readonly delivered: number;
  /** The oldest `created_at` among them; null when it sent none. */
  readonly oldestCreatedAt: number | null;
  /** The relay sent "EOSE"; false when it ended its part, dropped or took too long. */
  readonly eose: boolean;
}

/** What a query or subscription hands back: the merged event stream, and how it ended. */
export interface RequestResponse {
  readonly stream: EventStream<Nip01Event>;
  /** Settles when the stream ends; never fails. */
  readonly ended: Promise<RequestEnd>;
  /** Settles once the stream ended: per source, how far back it delivered and whether it finished. */
  readonly reach?: Promise<readonly SourceReach[]>;
  /**
   * Settles once every asked relay answered its stored events ("EOSE", "CLOSED" or a drop), at the
   * stored-answer time-out, or at the end: per relay and filter, what came before "EOSE".
   */
  readonly stored?: Promise<readonly StoredAnswer[]>;
  /**
   * Settles once the cache gave every event it holds for the request (they are in the stream by
   * then): at once without a cache read, and at the end at the latest.
   */
  readonly cached?: Promise<void>;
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
  /** One verified instance per event id, which later copies from any relay join. */
  readonly instances = new EventInstances();
  timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  /** Relays asked, by URL, in the order they were asked. */
  readonly relayStates = new Map<string, RelayRequestState>();
  /** The request's own filter list (not a copy): the cache phase may shrink it. */
  readonly filters: Filter[];
  /** Milliseconds, or null for never. */
  readonly timeout: number | null;
  onTimeout: ((state: RequestState) => void) | null = null;
  readonly resultsListener: Subscription;
  /** Settles with the end reason once the results end. */
  readonly ended: Promise<RequestEnd>;
  private reason: RequestEnd | null = null;
  private readonly deliveredBySource = new Map<string, { count: number; oldest: number }>();
  /** Set once the cache answer is complete. */
  cacheDone = false;
  /** A running request this one joined: its sources are this one's. */
  joined: RequestState | null = null;
  /** Settles once the relays' stored answers are in (`settleStored`), or at the end. */
  readonly stored: Promise<readonly StoredAnswer[]>;
  private settleStoredWith: ((answers: readonly StoredAnswer[]) => void) | null = null;
  private storedTimer: ReturnType<typeof setTimeout> | null = null;
  /** Settles once the cache events end (for a joined request, once the running one's did). */
  readonly cached: Promise<void>;
  private settleCached: () => void = () => {};

  constructor(readonly request: NostrRequest) {
    this.filters = request.filters;
    this.timeout = request.timeout;
    if (this.timeout !== null) {
      this.timeoutTimer = setTimeout(() => {
        this.markEnded("timeout");
        this.onTimeout?.(this);
        void closeRequestState(this);
      }, this.timeout);
    }
    let settle: (end: RequestEnd) => void = () => {};
    this.ended = new Promise((resolve) => {
      settle = resolve;
    });
    this.stored = new Promise((resolve) => {
      this.settleStoredWith = resolve;
    });
    this.cached = new Promise((resolve) => {
      this.settleCached = resolve;
    });
    // the cache's events are delivered as they are added, so all of them passed once it ends
    this.cacheEvents.listen(() => {}, { onDone: () => this.markCached() });
    let listener: Subscription | null = null;
    const onEnd = () => {
      if (this.timeoutTimer !== null) clearTimeout(this.timeoutTimer);
      this.timeoutTimer = null;
      listener?.cancel();
      this.markCached();
      this.settleStored();
      settle(this.endReason);
    };
    listener = this.results.listen(() => {}, { onDone: onEnd, onError: onEnd });
    this.resultsListener = listener;
  }

  /** Settles the stored answers at the latest after `ms` milliseconds, for a relay that never sends "EOSE". */
  boundStoredAnswer(ms: number): void {
    if (this.settleStoredWith === null || this.storedTimer !== null) return;
    this.storedTimer = setTimeout(() => this.settleStored(), ms);
  }

  /** Settles the stored answers with what every relay sent before its "EOSE" so far; once. */
  settleStored(): void {
    const settle = this.settleStoredWith;
    if (settle === null) return;
    this.settleStoredWith = null;
    if (this.storedTimer !== null) clearTimeout(this.storedTimer);
    this.storedTimer = null;
    const answers: StoredAnswer[] = [];
    for (const [url, relayState] of this.relayStates) {
      relayState.filters.forEach((filter, index) => {
        const seen = relayState.storedByFilter[index];
        answers.push({
          source: url,
          limit: filter.limit,
          delivered: seen?.count ?? 0,
          oldestCreatedAt: seen?.oldest ?? null,
          eose: relayState.storedEose,
        });
      });
    }
    settle(answers);
  }

  /** Settles `cached`; for a request that joined a running one, whose cache answer is its own. */
  markCached(): void {
    this.settleCached();
  }

  /** Records why the request ends; the first reason given wins. */
  markEnded(reason: RequestEnd): void {
    if (this.reason === null) this.reason = reason;
  }

  /** Records an event a source delivered (after its signature check, before de-duplication). */
  noteDelivered(source: string, createdAt: number): void {
    const seen = this.deliveredBySource.get(source);
    if (seen) {
      seen.count += 1;
      if (createdAt < seen.oldest) seen.oldest = createdAt;
    } else this.deliveredBySource.set(source, { count: 1, oldest: createdAt });
  }

  /** Per asked relay (and the cache when read), what it delivered so far and whether it finished. */
  reach(): SourceReach[] {
    if (this.joined) return this.joined.reach();
    const of = (source: string, eose: boolean, closed: boolean): SourceReach => {
      const seen = this.deliveredBySource.get(source);
      return { source, delivered: seen?.count ?? 0, oldestCreatedAt: seen?.oldest ?? null, eose, closed };
    };
    const out: SourceReach[] = [];
    if (this.request.cacheRead) out.push(of(CACHE_SOURCE, this.cacheDone, false));
    for (const [url, relayState] of this.relayStates) {
      const closed = relayState.closedByRelay;
      out.push(of(url, relayState.receivedEose && !closed, closed));
    }
    return out;
  }

  /** The recorded reason, else what the relays' answers say. */
  get endReason(): RequestEnd {
    if (this.reason !== null) return this.reason;
    const relayStates = [...this.relayStates.values()];
    if (relayStates.some((relayState) => relayState.closedByRelay)) return "closed";
    if (relayStates.length === 0 || relayStates.some((relayState) => !relayState.receivedEose)) {
      return "incomplete";
    }
    return "eose";
  }
}

/** Creates the state of a request, starting its time-out when it has one. */
export function createRequestState(request: NostrRequest): RequestState {
  return new RequestState(request);
}

/** The response over a state's results. */
export function requestResponseOf(state: RequestState): RequestResponse {
  return {
    stream: state.results.stream,
    ended: state.ended,
    reach: state.ended.then(() => state.reach()),
    stored: state.stored,
    cached: state.cached,
  };
}

/** Closes network events, then cache events, then results. */
export async function closeRequestState(state: RequestState): Promise<void> {
  await state.networkEvents.close();
  await state.cacheEvents.close();
  await state.results.close();
}
