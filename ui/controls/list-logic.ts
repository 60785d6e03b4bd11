/** Height assumed for an item whose key has no measured height. */
export const UNMEASURED_EXTENT = 50;

/** Sum of the heights of items 0..n-1, measured ones by key, others at 50. */
export function estimateItemsOffset(
  count: number,
  keyOf: (index: number) => string,
  measured: ReadonlyMap<string, number>,
): number {
  let total = 0;
  for (let i = 0; i < count; i++) total += measured.get(keyOf(i)) ?? UNMEASURED_EXTENT;
  return total;
}

/**
 * Where the item with `key` went after the data changed: near its old index first (5 either side),
 * then backwards, then forwards; -1 when it is gone.
 */
export function findAnchorIndex(
  count: number,
  keyOf: (index: number) => string,
  oldIndex: number,
  key: string,
): number {
  const near = Math.max(0, oldIndex - 5);
  const far = Math.min(count - 1, oldIndex + 5);
  for (let i = near; i <= far; i++) if (keyOf(i) === key) return i;
  for (let i = Math.min(count - 1, oldIndex - 6); i >= 0; i--) if (keyOf(i) === key) return i;
  for (let i = Math.max(0, oldIndex + 6); i < count; i++) if (keyOf(i) === key) return i;
  return -1;
}

/** The first visible item and where it stood, taken before a data change. */
export interface ListAnchor {
  key: string;
  index: number;
  /** Start of the item in the list's content. */
  start: number;
  /** Scroll offset at the time. */
  scrollOffset: number;
}

/**
 * The scroll offset that keeps the anchor item where the user saw it after the data changed, or undefined
 * when nothing needs to move (no anchor, gone, same place, or a list no taller than its viewport).
 */
export function anchoredScrollOffset(
  anchor: ListAnchor | undefined,
  count: number,
  keyOf: (index: number) => string,
  startOf: (index: number) => number,
  viewportHeight: number,
  totalHeight: number,
): number | undefined {
  if (!anchor || anchor.scrollOffset < 0 || viewportHeight >= totalHeight) return undefined;
  const index = findAnchorIndex(count, keyOf, anchor.index, anchor.key);
  if (index < 0) return undefined;
  const start = startOf(index);
  if (start === anchor.start) return undefined;
  const offset = Math.max(0, anchor.scrollOffset + (start - anchor.start));
  return Math.abs(offset - anchor.scrollOffset) < 0.01 ? undefined : offset;
}

/** The offset an animated scroll to item `index` heads for: its estimated start, within the scroll range. */
export function animationTarget(estimatedStart: number, maxScrollOffset: number): number {
  return Math.max(0, Math.min(estimatedStart, Math.max(0, maxScrollOffset)));
}
