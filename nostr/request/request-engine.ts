import { logError, logTrace, logWarning, logWarningFolded } from "../logger.ts";
import type { Nip01Event } from "../model/event.ts";
import type { Filter } from "../model/filter.ts";
import {
  type NostrRequest,
  newQueryRequest,
  newSubscriptionRequest,
  requestFilterHash,
} from "../model/nostr-request.ts";
import type { QueryOptions } from "../model/request-state.ts";
import {
  CACHE_SOURCE,
  closeRequestState,
  createRequestState,
  type RequestResponse,
  type RequestState,
  requestResponseOf,
} from "../model/request-state.ts";
import type { GlobalState } from "../relay/global-state.ts";
import type { RelayManager } from "../relay/relay-manager.ts";
import { closeSubscriptionOnRelay } from "../relay/relay-messages.ts";
import type { EventVerifier } from "../signer/verification/event-verifier.ts";
import { type EventStream, StreamController } from "../stream/streams.ts";
import { nextTask } from "../util/tasks.ts";
import { hasAuthors } from "./engines/filter-split.ts";
import type { RequestEngine } from "./engines/qel-engine.ts";
import { type EventFilter, isBlockedByModeration } from "./moderation-filter.ts";
import { VerificationQueue } from "./verification-queue.ts";

/** The cache operations a request reads and writes. */
export interface RequestCache {
  /** The cached events a whole filter selects (ids, authors, kinds, tags, since, until, limit). */
  loadEventsByFilter(filter: Filter): Promise<Nip01Event[]>;
  saveEvent(event: Nip01Event): Promise<void>;
  /** Many events in one write, when the cache offers it. */
  saveEvents?(events: readonly Nip01Event[]): Promise<void>;
}

/** What the request engine front is built from. */
export interface RequestEngineFrontOptions {
  globalState: GlobalState;
  cache: RequestCache;
  engine: RequestEngine;
  relayManager: RelayManager;
  eventVerifier: EventVerifier;
  /** The app's content filters, applied to cache and network events alike. */
  eventFilters?: readonly EventFilter[];
  /** Milliseconds a query without its own time-out runs at most. */
  defaultQueryTimeout: number;
  /** Events of one relay that may wait for verification per request; 5,000 by default. */
  maxQueuedEventsPerRelay?: number;
}

/** Events of one relay that may wait for verification per request, unless configured. */
export const DEFAULT_MAX_QUEUED_EVENTS_PER_RELAY = 5000;

/** Runs queries and subscriptions: cache first, then the engine's relays, merged and de-duplicated. */
export class RequestEngineFront {
  private readonly globalState: GlobalState;
  private readonly cache: RequestCache;
  private readonly engine: RequestEngine;
  private readonly relayManager: RelayManager;
  private readonly verifier: EventVerifier;
  private readonly eventFilters: readonly EventFilter[];
  readonly defaultQueryTimeout: number;
  private readonly maxQueuedEventsPerRelay: number;
  /** The verification queues of running requests. */
  private readonly queues = new Set<VerificationQueue>();
  /** The filter-hash key a cache-reading request was shared under. */
  private readonly shareKeys = new WeakMap<RequestState, string>();
  private closed = false;

  constructor(options: RequestEngineFrontOptions) {
    this.globalState = options.globalState;
    this.cache = options.cache;
    this.engine = options.engine;
    this.relayManager = options.relayManager;
    this.verifier = options.eventVerifier;
    this.eventFilters = options.eventFilters ?? [];
    this.defaultQueryTimeout = options.defaultQueryTimeout;
    this.maxQueuedEventsPerRelay = options.maxQueuedEventsPerRelay ?? DEFAULT_MAX_QUEUED_EVENTS_PER_RELAY;
  }

  /** A one-shot query over copies of the filters; ends when every relay is done or at its time-out. */
  startQuery(filters: readonly Filter[], options: QueryOptions = {}): RequestResponse {
    return this.runRequest(
      newQueryRequest(filters, {
        name: options.name,
        timeout: options.timeout ?? this.defaultQueryTimeout,
        explicitRelays: options.explicitRelays,
        cacheRead: options.cacheRead,
        cacheWrite: options.cacheWrite,
      }),
    );
  }

  /**
   * A long-lived subscription under the given id; runs until `closeSubscription`. Its stored answers
   * settle at the latest after the query time-out, so a relay that never sends "EOSE" holds nothing up.
   */
  startSubscription(filters: readonly Filter[], id: string): RequestResponse {
    return this.runRequest(newSubscriptionRequest(filters, id));
  }

  /** Starts a request and answers its response at once. */
  runRequest(request: NostrRequest): RequestResponse {
    const state = createRequestState(request);
    if (this.closed) {
      state.markEnded("cancelled");
      void closeRequestState(state);
      return requestResponseOf(state);
    }
    state.onTimeout = (timedOut) => {
      void this.closeRequest(timedOut);
    };
    if (!request.closeOnEose) state.boundStoredAnswer(this.defaultQueryTimeout);
    const verified = this.verifiedNetworkStream(state);
    this.listenForCacheWrite(state, verified);
    this.startMerger(state, verified);
    state.results.listen(() => {}, {
      onDone: () => this.unregister(state),
      onError: () => this.unregister(state),
    });
    this.launchRequest(state).catch((error) => logError(`⛔ ${error} `, error));
    return requestResponseOf(state);
  }

  /** Closes every running request and refuses new ones (the client is closing). */
  async closeAll(): Promise<void> {
    this.closed = true;
    const states = new Set(this.globalState.inFlightRequests.values());
    await Promise.all([...states].map((state) => this.closeRequest(state)));
    // a request that joined a running one holds no registry entry but may still hold a queue
    this.dispose();
  }

  /** Sends "CLOSE" to the request's relays, ends its stream and unregisters it. */
  async closeSubscription(id: string): Promise<void> {
    const state = this.globalState.inFlightRequests.get(id);
    if (!state || state.request.id !== id) {
      logWarning(`no relay urls found for subscription ${id}, cannot close`);
      return;
    }
    await this.closeRequest(state);
  }

  /**
   * Closes one request state. Only the state that still holds its id sends "CLOSE" under that id
   * or leaves the registry, so closing an old request never touches a successor with the same id.
   */
  private async closeRequest(state: RequestState): Promise<void> {
    const id = state.request.id;
    state.markEnded("cancelled");
    const registry = this.globalState.inFlightRequests;
    if (registry.get(id) === state) {
      for (const connectivity of this.relayManager.connectedRelays) {
        const relayState = state.relayStates.get(connectivity.url);
        // A relay that already ended its part (EOSE or CLOSED) was closed then.
        if (relayState && !relayState.receivedEose)
          closeSubscriptionOnRelay(this.relayManager, connectivity, id);
      }
    }
    await closeRequestState(state);
    this.unregister(state);
  }

  private unregister(state: RequestState): void {
    const registry = this.globalState.inFlightRequests;
    const id = state.request.id;
    if (registry.get(id) === state) {
      registry.delete(id);
      // Whatever way it ended (a drop, a relay not connected at close), its relay slots are free now.
      for (const url of state.relayStates.keys()) {
        this.globalState.relayConnectivities.get(url)?.slots.release(id);
      }
    }
    const key = this.shareKeys.get(state);
    if (key !== undefined && registry.get(key) === state) registry.delete(key);
  }

  private async launchRequest(state: RequestState): Promise<void> {
    const { request } = state;
    if (request.cacheRead && this.shareRunningRequest(state)) return;
    const registry = this.globalState.inFlightRequests;
    const previous = registry.get(request.id);
    registry.set(request.id, state);
    // A request that took over the id ends the one it replaced, whose listeners would wait forever.
    if (previous && previous !== state) void closeRequestState(previous);

    this.engine.prepareRequest?.(state);
    if (request.cacheRead) await this.answerFromCache(state);
    else await state.cacheEvents.close();

    if (state.filters.length > 0) {
      // The relay side runs in a task of its own: a request started while a screen renders (a card's
      // look-up) would otherwise pick its relays and send its "REQ" inside that render's long task.
      await nextTask();
      await this.engine.handleRequest(state);
    }
    // the cache answered every filter: no relay is asked, so the network side ends here, at once
    else if (request.closeOnEose) await state.networkEvents.close();
  }

  /** Joins a running cache-reading request with the same filters; true when one was found. */
  private shareRunningRequest(state: RequestState): boolean {
    const registry = this.globalState.inFlightRequests;
    const key = requestFilterHash(state.filters);
    const running = registry.get(key);
    if (running && running !== state) {
      state.joined = running;
      void running.cached.then(() => state.markCached());
      const feed = running.results.listen(
        (event) => {
          if (!state.results.isClosed) state.results.add(event);
        },
        // Nothing more can come once the running request is done; it ended as that one did.
        {
          onDone: () => {
            state.markEnded(running.endReason);
            void closeRequestState(state);
          },
        },
      );
      state.results.listen(() => {}, { onDone: () => feed.cancel() });
      return true;
    }
    registry.set(key, state);
    this.shareKeys.set(state, key);
    return false;
  }

  private async answerFromCache(state: RequestState): Promise<void> {
    for (const filter of [...state.filters]) {
      const hasIds = filter.ids !== null && filter.ids.length > 0;
      if (!hasIds && !hasAuthors(filter)) continue;
      let found: Nip01Event[];
      try {
        found = await this.cache.loadEventsByFilter(filter);
      } catch (error) {
        // The relays are still asked for everything the cache could not answer.
        logError(`⛔ cache read failed for ${state.request.id}: ${error} `, error);
        await state.cacheEvents.close();
        return;
      }
      if (hasIds) {
        const foundIds = new Set(found.map((event) => event.id));
        filter.ids = filter.ids!.filter((id) => !foundIds.has(id));
        if (filter.ids.length === 0) {
          const index = state.filters.indexOf(filter);
          if (index >= 0) state.filters.splice(index, 1);
        }
      }
      for (const event of found) {
        logTrace(() => `found event in cache ${event} `);
        state.noteDelivered(CACHE_SOURCE, event.createdAt);
        if (!state.cacheEvents.isClosed) state.cacheEvents.add(event);
      }
    }
    state.cacheDone = true;
    await state.cacheEvents.close();
  }

  /**
   * Network events after signature checks, each relay's in its arrival order. Checks start as
   * events arrive, a bounded number per relay, so one relay's backlog never delays another's.
   */
  private verifiedNetworkStream(state: RequestState): EventStream<Nip01Event> {
    const verified = new StreamController<Nip01Event>();
    const queue = new VerificationQueue({
      verifier: this.verifier,
      instances: state.instances,
      bound: this.maxQueuedEventsPerRelay,
      onVerified: (event) => {
        if (!verified.isClosed) verified.add(event);
      },
      onValid: (copy, url) => state.noteDelivered(url, copy.createdAt),
      onInvalid: (copy, url) =>
        logWarningFolded(
          `invalid signature ${url}`,
          () => `WARNING: Event with id ${copy.id} has invalid signature`,
        ),
      onDropped: (url, first) => this.dropped(state, url, first),
      onEnd: () => {
        this.queues.delete(queue);
        void verified.close();
      },
    });
    this.queues.add(queue);
    // A network copy carries exactly the relay it came from.
    state.networkEvents.listen((copy) => queue.push(copy.sources[0] ?? "", copy), {
      onError: (error) => {
        if (!verified.isClosed) verified.addError(error);
      },
      onDone: () => queue.end(),
    });
    // A request that ended (time-out, close) leaves nothing to verify behind it.
    state.results.listen(() => {}, { onDone: () => queue.cancel() });
    return verified.stream;
  }

  private dropped(state: RequestState, url: string, first: boolean): void {
    const connectivity = this.globalState.relayConnectivities.get(url);
    if (connectivity) {
      connectivity.stats.droppedEvents += 1;
      connectivity.flooding = true;
    }
    if (first)
      logWarning(
        `${url} sent more than ${this.maxQueuedEventsPerRelay} events waiting for verification ` +
          `for ${state.request.id}: its further events for it are dropped`,
      );
  }

  /** Events waiting for verification over every running request. */
  get queuedVerifications(): number {
    let total = 0;
    for (const queue of this.queues) total += queue.size;
    return total;
  }

  /** Discards every request's queued verification instead of running it; for closing the client. */
  dispose(): void {
    for (const queue of [...this.queues]) queue.cancel();
  }

  private listenForCacheWrite(state: RequestState, verified: EventStream<Nip01Event>): void {
    const { cacheWrite } = state.request;
    let pending: Nip01Event[] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    const flush = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (pending.length === 0) return;
      const batch = pending;
      pending = [];
      const write = this.cache.saveEvents
        ? this.cache.saveEvents(batch)
        : Promise.all(batch.map((event) => this.cache.saveEvent(event)));
      write.catch((error) => logError(`⛔ ${error} `, error));
    };
    verified.listen(
      (event) => {
        logTrace(() => `⛁ got event from network ${event} `);
        if (!cacheWrite) return;
        // Events of one burst go to the cache in one write.
        pending.push(event);
        if (timer === null) timer = setTimeout(flush, 0);
      },
      { onError: (error) => logError(`⛔ ${error} `, error), onDone: flush },
    );
  }

  private startMerger(state: RequestState, verified: EventStream<Nip01Event>): void {
    const inputs = [verified, state.cacheEvents.stream];
    let doneCount = 0;
    for (const input of inputs) {
      input.listen((event) => this.mergeEvent(state, event), {
        onError: (error) => logError(`⛔ ${error} `, error),
        onDone: () => {
          doneCount += 1;
          if (doneCount >= inputs.length && !state.results.isClosed) void state.results.close();
        },
      });
    }
  }

  private mergeEvent(state: RequestState, event: Nip01Event): void {
    if (state.seenIds.has(event.id) || state.results.isClosed) return;
    state.seenIds.add(event.id);
    if (isBlockedByModeration(this.eventFilters, event)) return;
    state.results.add(event);
    logTrace(() => `added event ${event.content}`);
  }
}
