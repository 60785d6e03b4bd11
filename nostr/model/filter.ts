import { listText } from "../util/text.ts";

/** Fields a filter is built from; `eTags`, `pTags` and `tTags` fill "#e", "#p" and "#t". */
export interface FilterFields {
  ids?: string[] | null;
  authors?: string[] | null;
  kinds?: number[] | null;
  search?: string | null;
  since?: number | null;
  until?: number | null;
  limit?: number | null;
  tags?: Record<string, string[]> | null;
  eTags?: string[] | null;
  pTags?: string[] | null;
  tTags?: string[] | null;
}

/** The NIP-01 wire form of a filter. */
export type FilterJson = Record<string, string[] | number[] | number | string>;

/** A NIP-01 subscription filter. */
export class Filter {
  ids: string[] | null;
  authors: string[] | null;
  kinds: number[] | null;
  search: string | null;
  since: number | null;
  until: number | null;
  limit: number | null;
  /** Tag filters keyed "#" + letter, in insertion order; null until first used. */
  tags: Map<string, string[]> | null = null;

  constructor(fields: FilterFields = {}) {
    this.ids = fields.ids ?? null;
    this.authors = fields.authors ?? null;
    this.kinds = fields.kinds ?? null;
    this.search = fields.search ?? null;
    this.since = fields.since ?? null;
    this.until = fields.until ?? null;
    this.limit = fields.limit ?? null;
    if (fields.tags) for (const [key, values] of Object.entries(fields.tags)) this.setTag(key, values);
    if (fields.eTags) addTagFilter(this, "e", fields.eTags);
    if (fields.pTags) addTagFilter(this, "p", fields.pTags);
    if (fields.tTags) addTagFilter(this, "t", fields.tTags);
  }

  /** Stores a tag list under a key as given (used by copies and the constructor's `tags`). */
  setTag(key: string, values: string[]): void {
    if (!this.tags) this.tags = new Map();
    this.tags.set(key, values);
  }

  toString(): string {
    const entries = Object.entries(filterToMap(this)).map(([key, value]) => `${key}: ${listText(value)}`);
    return `{${entries.join(", ")}}`;
  }
}

/** Adds a tag filter; names longer than two characters are ignored, "#" is prefixed when missing. */
export function addTagFilter(filter: Filter, name: string, values: string[]): void {
  if (name.length > 2) return;
  filter.setTag(name.startsWith("#") ? name : `#${name}`, values);
}

/** The NIP-01 filter object: fixed key order, then tag keys; null entries and an empty authors list left out. */
export function filterToMap(filter: Filter): FilterJson {
  const map: FilterJson = {};
  if (filter.ids !== null) map.ids = filter.ids;
  if (filter.authors !== null && filter.authors.length > 0) map.authors = filter.authors;
  if (filter.kinds !== null) map.kinds = filter.kinds;
  if (filter.since !== null) map.since = filter.since;
  if (filter.until !== null) map.until = filter.until;
  if (filter.search !== null) map.search = filter.search;
  if (filter.limit !== null) map.limit = filter.limit;
  if (filter.tags) for (const [key, values] of filter.tags) map[key] = values;
  return map;
}

/** The request engine's own copy: new id, kind and author lists (empty authors become null), a new tag map. */
export function copyFilter(filter: Filter): Filter {
  const copy = new Filter({
    ids: filter.ids ? [...filter.ids] : null,
    authors: filter.authors && filter.authors.length > 0 ? [...filter.authors] : null,
    kinds: filter.kinds ? [...filter.kinds] : null,
    search: filter.search,
    since: filter.since,
    until: filter.until,
    limit: filter.limit,
  });
  if (filter.tags) for (const [key, values] of filter.tags) copy.setTag(key, values);
  return copy;
}

/** Reads a NIP-01 filter object (as the app stores or a peer sends it). */
export function filterFromMap(map: Record<string, unknown>): Filter {
  const filter = new Filter({
    ids: (map.ids as string[] | undefined) ?? null,
    authors: (map.authors as string[] | undefined) ?? null,
    kinds: (map.kinds as number[] | undefined) ?? null,
    search: (map.search as string | undefined) ?? null,
    since: (map.since as number | undefined) ?? null,
    until: (map.until as number | undefined) ?? null,
    limit: (map.limit as number | undefined) ?? null,
  });
  for (const [key, value] of Object.entries(map)) {
    if (key.startsWith("#") && Array.isArray(value)) filter.setTag(key, value as string[]);
  }
  return filter;
}
