import { hashJsonValue, randomAlphanumericId } from "./event.ts";
import { copyFilter, type Filter, filterToMap } from "./filter.ts";
import { type MatchableEvent, matchFilter } from "./filter-match.ts";

/** One read from the network: a one-shot query or a long-lived subscription. */
export interface NostrRequest {
  /** Subscription id of "REQ" and "CLOSE", and the key in `inFlightRequests`. */
  readonly id: string;
  readonly name: string;
  /** True for a one-shot query, false for a subscription. */
  readonly closeOnEose: boolean;
  /** Milliseconds until the request is closed; null means never. */
  readonly timeout: number | null;
  readonly filters: Filter[];
  readonly explicitRelays: string[] | null;
  readonly cacheRead: boolean;
  readonly cacheWrite: boolean;
}

/** Options of a one-shot query; the caller supplies the default time-out of its configuration. */
export interface QueryRequestOptions {
  name?: string;
  timeout: number | null;
  explicitRelays?: string[] | null;
  cacheRead?: boolean;
  cacheWrite?: boolean;
}

/** A query's subscription id: its name, a hyphen and 10 random characters. */
function queryRequestId(name: string): string {
  return `${name}-${randomAlphanumericId()}`;
}

/** The request record of a one-shot query over copies of the given filters. */
export function newQueryRequest(filters: readonly Filter[], options: QueryRequestOptions): NostrRequest {
  const name = options.name ?? "";
  return {
    id: queryRequestId(name),
    name,
    closeOnEose: true,
    timeout: options.timeout,
    filters: filters.map(copyFilter),
    explicitRelays: options.explicitRelays ?? null,
    cacheRead: options.cacheRead ?? true,
    cacheWrite: options.cacheWrite ?? true,
  };
}

/** The request record of a subscription: id and name are the given text, no time-out, no cache read. */
export function newSubscriptionRequest(filters: readonly Filter[], id: string): NostrRequest {
  return {
    id,
    name: id,
    closeOnEose: false,
    timeout: null,
    filters: filters.map(copyFilter),
    explicitRelays: null,
    cacheRead: false,
    cacheWrite: true,
  };
}

/** The key under which a cache-reading request is shared: hash of its filters' wire maps. */
export function requestFilterHash(filters: readonly Filter[]): string {
  return hashJsonValue(filters.map(filterToMap));
}

/** What one relay was asked for a request. */
export class RelayRequestState {
  receivedEose = false;
  /** Set when the relay refused or ended the request with "CLOSED": finished, but it answered nothing. */
  closedByRelay = false;
  /** The relay sent "EOSE" for its stored events (a subscription stays open after it). */
  storedEose = false;
  /** Per filter (by position), the events the relay sent for it before its "EOSE". */
  readonly storedByFilter: ({ count: number; oldest: number | null } | undefined)[] = [];

  constructor(
    readonly url: string,
    readonly filters: Filter[],
  ) {}

  /** Counts an event that came before "EOSE" for every filter it matches. */
  noteStored(event: MatchableEvent): void {
    this.filters.forEach((filter, index) => {
      if (!matchFilter(filter, event)) return;
      const seen = this.storedByFilter[index];
      if (seen === undefined) this.storedByFilter[index] = { count: 1, oldest: event.createdAt };
      else {
        seen.count += 1;
        if (seen.oldest === null || event.createdAt < seen.oldest) seen.oldest = event.createdAt;
      }
    });
  }

  /** Forgets the stored answer: the relay was asked again and answers from the start. */
  restartStored(): void {
    this.storedEose = false;
    this.storedByFilter.length = 0;
  }
}
