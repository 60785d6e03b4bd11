import type { Table } from "dexie";
import type { DbMetadata } from "./entities.ts";

/** Profiles without a name last; otherwise names in descending order (given lower-cased). */
function compareNamesDescending(x: string | null, y: string | null): number {
  if (x === y) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  return x < y ? 1 : -1;
}

/**
 * The profile rows whose name or display name has a word equal to the text, or whose name,
 * display name or nip05 starts with it, case-blind; by name descending, at most `limit`.
 */
export async function searchMetadataRows(
  table: Table<DbMetadata, string>,
  text: string,
  limit: number,
): Promise<DbMetadata[]> {
  // Each walk has its own read transaction: IndexedDB serves the requests of one transaction
  // in turn, so five cursors in one would step one after another.
  const lower = text.toLowerCase();
  const names = new Map<string, string | null>();
  const nameKeys: string[] = [];
  const keyLists = await Promise.all([
    // The word lists are stored lower-cased: an exact match is a single key range.
    table.where("splitNameWords").equals(lower).primaryKeys(),
    // The order needs names; this walk gives them from its index keys without reading rows.
    table
      .where("name")
      .startsWithIgnoreCase(text)
      .eachKey((name, cursor) => {
        const key = cursor.primaryKey as string;
        names.set(key, (name as string).toLowerCase());
        nameKeys.push(key);
      })
      .then(() => nameKeys),
    table.where("splitDisplayNameWords").equals(lower).primaryKeys(),
    table.where("displayName").startsWithIgnoreCase(text).primaryKeys(),
    table.where("nip05").startsWithIgnoreCase(text).primaryKeys(),
  ]);
  const keys = [...new Set(keyLists.flat())];
  const read = new Map<string, DbMetadata>();
  // Only rows the name walk did not find are read before the first `limit` are picked.
  for (const row of await table.bulkGet(keys.filter((key) => !names.has(key)))) {
    if (!row) continue;
    read.set(row.pubKey, row);
    names.set(row.pubKey, row.name === null ? null : row.name.toLowerCase());
  }
  const picked = keys
    .filter((key) => names.has(key))
    .sort((a, b) => compareNamesDescending(names.get(a)!, names.get(b)!))
    .slice(0, limit);
  for (const row of await table.bulkGet(picked.filter((key) => !read.has(key)))) {
    if (row) read.set(row.pubKey, row);
  }
  return picked.flatMap((key) => read.get(key) ?? []);
}
