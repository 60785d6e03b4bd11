import type { ObservabilitySet } from "dexie";

/** A node of the range tree a change notice gives per index: keys `from` to `to`, and two subtrees. */
interface RangeNode {
  from?: unknown;
  to?: unknown;
  l?: RangeNode | null;
  r?: RangeNode | null;
}

/** The kinds of the keys of a `[kind+createdAt]` range tree; null when a range spans more than one kind. */
function kindsOfRanges(tree: RangeNode): number[] | null {
  const kinds: number[] = [];
  const nodes: (RangeNode | null | undefined)[] = [tree];
  while (nodes.length > 0) {
    const node = nodes.pop();
    if (!node || (node.from === undefined && node.to === undefined)) continue;
    const { from, to } = node;
    if (!Array.isArray(from) || !Array.isArray(to) || typeof from[0] !== "number" || from[0] !== to[0])
      return null;
    kinds.push(from[0]);
    nodes.push(node.l, node.r);
  }
  return kinds;
}

/**
 * The kinds of the events stored since this context created the event store, while that is all it
 * can hold: a first start's reads of kinds never stored answer at once, instead of queueing behind
 * the writes of that start. Other contexts' writes come as change notices and add their kinds; a
 * change whose kinds cannot be told ends the knowledge, and the store is read again as always.
 */
export class FreshStoreKinds {
  private kinds: Set<number> | null = null;
  private created = false;

  /** `table` is the change notices' prefix of the event table: "idb://" + database + "/" + table + "/". */
  constructor(private readonly table: string) {}

  /** The open is creating the store (before its first notice). */
  noteCreated(): void {
    this.created = true;
  }

  /** The open is done: a store this open created holds nothing yet. */
  noteOpened(): void {
    this.kinds = this.created ? new Set() : null;
    this.created = false;
  }

  /** Forgets everything: the store may have changed unseen (another connection upgraded or deleted it). */
  forget(): void {
    this.kinds = null;
  }

  /** A write of these kinds begins in this context. */
  add(kinds: Iterable<number>): void {
    if (!this.kinds) return;
    for (const kind of kinds) this.kinds.add(kind);
  }

  /** A committed change, of this context or another. */
  noteChange(parts: ObservabilitySet): void {
    if (!this.kinds) return;
    if ("all" in parts) {
      this.kinds = null;
      return;
    }
    const byKind = parts[`${this.table}[kind+createdAt]`] as RangeNode | undefined;
    // a change without that index's keys (a deletion) adds no event
    if (!byKind) return;
    const kinds = kindsOfRanges(byKind);
    if (kinds === null) this.kinds = null;
    else this.add(kinds);
  }

  /** True when the store is known to hold no event of any of the kinds. */
  holdsNone(kinds: readonly number[] | null): boolean {
    const known = this.kinds;
    return known !== null && kinds !== null && !kinds.some((kind) => known.has(kind));
  }
}
