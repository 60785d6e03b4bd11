import { type Filter, filterFromMap, filterToMap } from "../../model/filter.ts";

/** Most authors one filter carries to a relay; larger lists are cut into chunks of this size. */
const AUTHORS_PER_FILTER = 100;

/** The "#p" values of a filter, or null when it has none. */
export function pTagsOf(filter: Filter): string[] | null {
  return filter.tags?.get("#p") ?? null;
}

/** True when the filter names at least one author. */
export function hasAuthors(filter: Filter): boolean {
  return filter.authors !== null && filter.authors.length > 0;
}

/** True when the filter names at least one mentioned public key ("#p"). */
export function hasPTags(filter: Filter): boolean {
  const values = pTagsOf(filter);
  return values !== null && values.length > 0;
}

/** A new filter equal to `filter` with its authors replaced. */
function copyWithAuthors(filter: Filter, authors: string[]): Filter {
  return filterFromMap({ ...filterToMap(filter), authors: [...authors] });
}

/** A new filter equal to `filter` with its "#p" values replaced. */
function copyWithPTags(filter: Filter, pubkeys: string[]): Filter {
  return filterFromMap({ ...filterToMap(filter), "#p": [...pubkeys] });
}

/** The filter as it is, or one copy per chunk of 100 authors when it has more than 100. */
export function splitAuthors(filter: Filter): Filter[] {
  const authors = filter.authors;
  if (!authors || authors.length <= AUTHORS_PER_FILTER) return [filter];
  const chunks: Filter[] = [];
  for (let start = 0; start < authors.length; start += AUTHORS_PER_FILTER) {
    chunks.push(copyWithAuthors(filter, authors.slice(start, start + AUTHORS_PER_FILTER)));
  }
  return chunks;
}

/**
 * The filter cut down to some public keys: its authors when it has authors (its "#p" stays as it
 * is), else its "#p" values. Mentioned people never become authors.
 */
export function filterForPubkeys(filter: Filter, pubkeys: string[]): Filter {
  if (hasAuthors(filter)) return copyWithAuthors(filter, pubkeys);
  if (hasPTags(filter)) return copyWithPTags(filter, pubkeys);
  throw new Error("filter does not contain authors or pTags");
}
