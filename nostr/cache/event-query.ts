import type { Collection, Table } from "dexie";
import type { Filter } from "../model/filter.ts";
import { matchFilter } from "../model/filter-match.ts";
import type { DbNip01Event } from "./entities.ts";

/** A row matches the whole filter; `search` is read as a case-blind substring of the content. */
function rowMatchesFilter(filter: Filter, row: DbNip01Event): boolean {
  const matchable = {
    id: row.nostrId,
    pubKey: row.pubKey,
    kind: row.kind,
    createdAt: row.createdAt,
    tags: row.dbTags,
  };
  if (!matchFilter(filter, matchable)) return false;
  return filter.search === null || contentContains(row, filter.search.toLowerCase());
}

/** Case-blind substring test of a row's content against an already lower-cased text. */
export function contentContains(row: DbNip01Event, lowerText: string): boolean {
  return lowerText.length === 0 || row.content.toLowerCase().includes(lowerText);
}

/** NIP-01 order: newest first, the lowest id first among equal times. */
function compareRowsNewestFirst(a: DbNip01Event, b: DbNip01Event): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.nostrId < b.nostrId ? -1 : a.nostrId > b.nostrId ? 1 : 0;
}

type Residual = ((row: DbNip01Event) => boolean) | null;

// Past this many author and kind ranges, a limited query reads the kinds' ranges instead.
const MANY_RANGES = 8;

/**
 * Rows of one time-ordered index range, newest first, at most `limit` after `residual`.
 * The index breaks ties by descending id; when the limit cuts a group of equal times, the
 * whole group is read so the caller's lowest-id-first order picks the right ones.
 */
async function readRange(
  table: Table<DbNip01Event, string>,
  index: string,
  prefix: (string | number)[],
  since: number,
  until: number,
  residual: Residual,
  limit: number | null,
): Promise<DbNip01Event[]> {
  const range = (lo: number, hi: number): Collection<DbNip01Event, string> => {
    const collection = table.where(index).between([...prefix, lo], [...prefix, hi], true, true);
    return residual ? collection.filter(residual) : collection;
  };
  if (limit === null) return range(since, until).toArray();
  if (residual) {
    const blocks = await readInBlocks(table, index, prefix, since, until, residual, limit);
    if (blocks) return blocks;
  }
  const rows = await range(since, until).reverse().limit(limit).toArray();
  if (rows.length < limit) return rows;
  const edge = rows[rows.length - 1].createdAt;
  const tied = await range(edge, edge).toArray();
  return [...rows.filter((row) => row.createdAt !== edge), ...tied];
}

// A block of rows read in one request; a residual check on a cursor costs a request per row instead.
const BLOCK_ROWS = 40;

/**
 * `readRange` with a residual check, reading the range newest first in blocks and checking the rows
 * here. Undefined when a block holds one time only (it cannot move past it), for the cursor to read.
 */
async function readInBlocks(
  table: Table<DbNip01Event, string>,
  index: string,
  prefix: (string | number)[],
  since: number,
  until: number,
  residual: (row: DbNip01Event) => boolean,
  limit: number,
): Promise<DbNip01Event[] | undefined> {
  const size = Math.max(limit, BLOCK_ROWS);
  const seen = new Set<string>();
  const found: DbNip01Event[] = [];
  let upper = until;
  for (;;) {
    const rows = await table
      .where(index)
      .between([...prefix, since], [...prefix, upper], true, true)
      .reverse()
      .limit(size)
      .toArray();
    for (const row of rows) {
      if (seen.has(row.nostrId)) continue;
      seen.add(row.nostrId);
      if (residual(row)) found.push(row);
    }
    if (rows.length < size) break;
    const last = rows[rows.length - 1].createdAt;
    // the next block begins at the last time again, as more rows of that time may follow
    if (found.length >= limit && found[limit - 1].createdAt > last) break;
    if (last === upper) return undefined;
    upper = last;
  }
  if (found.length <= limit) return found;
  const edge = found[limit - 1].createdAt;
  return found.filter((row) => row.createdAt >= edge);
}

function finish(rows: DbNip01Event[], limit: number | null): DbNip01Event[] {
  const seen = new Set<string>();
  const unique = rows.filter((row) => !seen.has(row.nostrId) && seen.add(row.nostrId));
  unique.sort(compareRowsNewestFirst);
  return limit === null ? unique : unique.slice(0, limit);
}

/** The event rows a whole NIP-01 filter selects, newest first, cut at its limit. */
export async function queryRowsByFilter(
  table: Table<DbNip01Event, string>,
  filter: Filter,
): Promise<DbNip01Event[]> {
  const limit = filter.limit;
  if (limit !== null && limit <= 0) return [];
  const since = filter.since ?? -Infinity;
  const until = filter.until ?? Infinity;
  if (since > until) return [];
  const matches = (row: DbNip01Event) => rowMatchesFilter(filter, row);
  const authors = filter.authors && filter.authors.length > 0 ? [...new Set(filter.authors)] : null;
  const kinds = filter.kinds ? [...new Set(filter.kinds)] : null;
  const tagEntry = filter.tags ? [...filter.tags].find(([key]) => tagName(key).length === 1) : undefined;

  // Cheapest index first: ids, then a tag (usually few events per value), then author and kind ranges.
  if (filter.ids !== null) {
    const rows = await table.bulkGet([...new Set(filter.ids)]);
    return finish(
      rows.filter((row): row is DbNip01Event => row !== undefined && matches(row)),
      limit,
    );
  }
  if (kinds !== null && kinds.length === 0) return [];
  if (tagEntry) {
    const name = tagName(tagEntry[0]);
    const values = tagEntry[1];
    if (values.length === 0) return [];
    const rows = await table
      .where("tagIndex")
      .anyOf(values.map((value) => `${name}:${value}`))
      .distinct()
      .filter(matches)
      .toArray();
    return finish(rows, limit);
  }
  // Ranges already bind author, kind and time; tags and search are left to check.
  const residual: Residual = filter.search !== null || filter.tags !== null ? matches : null;
  if (authors !== null && kinds !== null && limit !== null && authors.length * kinds.length > MANY_RANGES) {
    // A follow feed's page: one range per author and kind would read up to `limit` rows from each, and
    // they are deserialized on the main thread; newest first per kind, checking the author, reads about
    // `limit` rows per kind.
    const parts = kinds.map((kind) =>
      readRange(table, "[kind+createdAt]", [kind], since, until, matches, limit),
    );
    return finish((await Promise.all(parts)).flat(), limit);
  }
  if (authors !== null && kinds !== null) {
    const parts = authors.flatMap((author) =>
      kinds.map((kind) =>
        readRange(table, "[pubKey+kind+createdAt]", [author, kind], since, until, residual, limit),
      ),
    );
    return finish((await Promise.all(parts)).flat(), limit);
  }
  if (authors !== null) {
    const parts = authors.map((author) =>
      readRange(table, "[pubKey+createdAt]", [author], since, until, residual, limit),
    );
    return finish((await Promise.all(parts)).flat(), limit);
  }
  if (kinds !== null) {
    const parts = kinds.map((kind) =>
      readRange(table, "[kind+createdAt]", [kind], since, until, residual, limit),
    );
    return finish((await Promise.all(parts)).flat(), limit);
  }
  return scanAll(table, matches, limit);
}

async function scanAll(
  table: Table<DbNip01Event, string>,
  matches: (row: DbNip01Event) => boolean,
  limit: number | null,
): Promise<DbNip01Event[]> {
  let collection = table.orderBy("createdAt").reverse().filter(matches);
  if (limit === null) return finish(await collection.toArray(), null);
  collection = collection.limit(limit);
  const rows = await collection.toArray();
  if (rows.length < limit) return finish(rows, limit);
  const edge = rows[rows.length - 1].createdAt;
  const tied = await table.where("createdAt").equals(edge).filter(matches).toArray();
  return finish([...rows, ...tied], limit);
}

function tagName(key: string): string {
  return key.startsWith("#") ? key.slice(1) : key;
}
