import type { Table } from "dexie";
import type { DbNip01Event } from "./entities.ts";

/** What the text search keeps of one event row. */
interface TextEntry {
  id: string;
  kind: number;
  createdAt: number;
  /** The content, lower-cased once. */
  text: string;
}

/** NIP-01 order, the one the kind ranges of the cache give: newest first, the lowest id first among equal times. */
function newestFirst(a: TextEntry, b: TextEntry): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function entryOf(row: DbNip01Event): TextEntry {
  return { id: row.nostrId, kind: row.kind, createdAt: row.createdAt, text: row.content.toLowerCase() };
}

/** The mirrored entries of one kind; `sorted` is rebuilt on the first search after a change. */
class KindText {
  readonly entries = new Map<string, TextEntry>();
  private sorted: TextEntry[] | null = null;
  /** The running comparison with the stored rows, shared by searches that start meanwhile. */
  sync: Promise<void> | null = null;

  add(row: DbNip01Event): void {
    this.entries.set(row.nostrId, entryOf(row));
    this.sorted = null;
  }

  /** The first `limit` entries holding the text, in NIP-01 order. */
  matches(lowerText: string, limit: number): TextEntry[] {
    this.sorted ??= [...this.entries.values()].sort(newestFirst);
    const found: TextEntry[] = [];
    for (const entry of this.sorted) {
      if (!entry.text.includes(lowerText)) continue;
      found.push(entry);
      if (found.length === limit) break;
    }
    return found;
  }
}

/**
 * The lower-cased content of the cached events of the kinds searched so far, held in memory:
 * a content search that matches little would otherwise read every row of the kind, which
 * IndexedDB does at tens of microseconds a row. Events are never removed from the cache, so a
 * kind is current when its stored row count equals the entries held; rows this instance writes
 * are added as they commit, rows another context wrote are fetched by the keys missing.
 */
export class EventTextIndex {
  private readonly kinds = new Map<number, KindText>();

  constructor(private readonly table: Table<DbNip01Event, string>) {}

  /** Takes in rows a write of this instance committed. */
  added(rows: readonly DbNip01Event[]): void {
    for (const row of rows) this.kinds.get(row.kind)?.add(row);
  }

  /** Reads the kinds in, so the first search of them is fast. */
  async prepare(kinds: readonly number[]): Promise<void> {
    await Promise.all([...new Set(kinds)].map((kind) => this.current(kind)));
  }

  /** Lets go of everything held; the next search reads its kinds in again. */
  release(): void {
    this.kinds.clear();
  }

  /**
   * Up to `limit` rows of the kinds whose content holds the lower-cased text, newest first, lowest
   * id first among equal times; null when a row no longer matches what was held (the caller then
   * asks the store itself).
   */
  async search(kinds: readonly number[], limit: number, lowerText: string): Promise<DbNip01Event[] | null> {
    const parts = await Promise.all([...new Set(kinds)].map((kind) => this.current(kind)));
    const found = parts.flatMap((part) => part.matches(lowerText, limit));
    found.sort(newestFirst);
    const picked = found.slice(0, limit);
    const rows = await this.table.bulkGet(picked.map((entry) => entry.id));
    const held = rows.every(
      (row, i) =>
        row !== undefined && row.kind === picked[i].kind && row.content.toLowerCase().includes(lowerText),
    );
    if (!held) {
      // An id stored again with other content or kind by another context: start over.
      this.release();
      return null;
    }
    return rows as DbNip01Event[];
  }

  private async current(kind: number): Promise<KindText> {
    let part = this.kinds.get(kind);
    if (!part) {
      part = new KindText();
      this.kinds.set(kind, part);
    }
    const held = part;
    held.sync ??= this.catchUp(kind, held).finally(() => {
      held.sync = null;
    });
    await held.sync;
    return held;
  }

  private async catchUp(kind: number, part: KindText): Promise<void> {
    const range = () => this.table.where("[kind+createdAt]").between([kind, -Infinity], [kind, Infinity]);
    const count = await range().count();
    if (count === part.entries.size) return;
    if (part.entries.size === 0 || count < part.entries.size) {
      part.entries.clear();
      for (const row of await range().toArray()) part.add(row);
      return;
    }
    // Another context wrote rows of this kind: fetch only those not held.
    const keys = await range().primaryKeys();
    const missing = keys.filter((key) => !part.entries.has(key));
    for (const row of await this.table.bulkGet(missing)) if (row) part.add(row);
  }
}
