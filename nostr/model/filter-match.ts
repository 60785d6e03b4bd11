import type { Filter } from "./filter.ts";

/** The event fields NIP-01 filter matching reads. */
export interface MatchableEvent {
  id: string;
  pubKey: string;
  kind: number;
  createdAt: number;
  tags: string[][];
}

/**
 * NIP-01 matching of ids, authors, kinds, "#x" tags, since and until. `search` is left
 * to relays and `limit` is not a per-event property. An unset or empty authors list
 * matches any author, because the wire form drops an empty list.
 */
export function matchFilter(filter: Filter, event: MatchableEvent): boolean {
  if (filter.ids !== null && !filter.ids.includes(event.id)) return false;
  if (filter.authors !== null && filter.authors.length > 0 && !filter.authors.includes(event.pubKey)) {
    return false;
  }
  if (filter.kinds !== null && !filter.kinds.includes(event.kind)) return false;
  if (filter.since !== null && event.createdAt < filter.since) return false;
  if (filter.until !== null && event.createdAt > filter.until) return false;
  if (filter.tags) {
    for (const [key, values] of filter.tags) {
      const name = key.startsWith("#") ? key.slice(1) : key;
      const hit = event.tags.some((tag) => tag.length >= 2 && tag[0] === name && values.includes(tag[1]));
      if (!hit) return false;
    }
  }
  return true;
}

/** True when the event matches at least one of the filters. */
export function matchFilters(filters: readonly Filter[], event: MatchableEvent): boolean {
  return filters.some((filter) => matchFilter(filter, event));
}
