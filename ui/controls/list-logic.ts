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

/** Mean of the measured heights, or undefined before any item was measured. */
export function meanMeasuredExtent(measured: ReadonlyMap<unknown, number>): number | undefined {
  if (measured.size === 0) return undefined;
  let total = 0;
  for (const size of measured.values()) total += size;
  return total / measured.size;
}

/**
 * The last item that reaches the viewport's end (`limit`) when items not yet measured are taken at
 * `guess` rather than at the estimate they are placed by: counted from `startIndex`, which starts at
 * `start`, and never past `endIndex`, the last one by the estimates. Items placed at 50 each where real
 * ones are several times taller would otherwise all be drawn, measured and dropped again.
 */
export function filledEndIndex(
  startIndex: number,
  endIndex: number,
  start: number,
  limit: number,
  sizeOf: (index: number) => number | undefined,
  guess: number,
): number {
  let end = start;
  for (let i = startIndex; i < endIndex; i++) {
    end += sizeOf(i) ?? guess;
    if (end >= limit) return i;
  }
  return endIndex;
}

/** An item as the list last laid it out. */
export interface LaidOutItem {
  index: number;
  key: string | number | bigint;
  start: number;
  size: number;
}

/**
 * Where `item` starts once the heights measured since the last layout are counted: a batch of resizes
 * reports each item at its old place, though an item above it may have grown already. Only items from
 * `firstDrawn` on can have been measured since (the ones on the page).
 */
export function currentItemStart(
  item: LaidOutItem,
  laidOut: readonly LaidOutItem[],
  measured: ReadonlyMap<string | number | bigint, number>,
  firstDrawn: number,
): number {
  // an item already placed after the batch's earlier resizes is current
  if (laidOut[item.index]?.start !== item.start) return item.start;
  let start = item.start;
  for (let i = Math.max(0, firstDrawn); i < item.index; i++) {
    const above = laidOut[i];
    if (above) start += (measured.get(above.key) ?? above.size) - above.size;
  }
  return start;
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

/**
 * The first visible item, taken at a render, and the key function of that render: it answers for the
 * items of its render for as long as it is kept (a list takes a new one for new items), so the keys
 * above the anchor are read from it only when the data changed, not copied at every render.
 */
export interface ListAnchor {
  key: string;
  index: number;
  keyOf: (index: number) => string;
}

/** The anchor on item `index` of the list as it is now. */
export function takeAnchor(index: number, keyOf: (index: number) => string): ListAnchor {
  return { key: keyOf(index), index, keyOf };
}

/**
 * The anchor on its item where the item is now, once a correction for it was made: the keys above it are
 * today's, so the same change is never corrected twice. Undefined when the item is gone.
 */
export function movedAnchor(
  anchor: ListAnchor | undefined,
  count: number,
  keyOf: (index: number) => string,
): ListAnchor | undefined {
  if (!anchor) return undefined;
  const index = findAnchorIndex(count, keyOf, anchor.index, anchor.key);
  return index < 0 ? undefined : takeAnchor(index, keyOf);
}

/**
 * The scroll offset that keeps the anchor item where the user sees it after the data changed: the list's
 * offset now, moved by the heights that came or went above the anchor. Both sides are summed at today's
 * heights, so a resize the list has compensated already counts for nothing, and however far the list
 * scrolled since the anchor was taken stays scrolled. Undefined when nothing needs to move (no anchor,
 * gone, nothing changed above it, the list bouncing past its top, or no taller than its viewport).
 */
export function anchoredScrollOffset(
  anchor: ListAnchor | undefined,
  currentOffset: number,
  count: number,
  keyOf: (index: number) => string,
  measured: ReadonlyMap<string, number>,
  viewportHeight: number,
  totalHeight: number,
): number | undefined {
  if (!anchor || currentOffset < 0 || viewportHeight >= totalHeight) return undefined;
  const index = findAnchorIndex(count, keyOf, anchor.index, anchor.key);
  if (index < 0) return undefined;
  // the same items as when it was taken: nothing came or went above it
  if (anchor.keyOf === keyOf && index === anchor.index) return undefined;
  let before = 0;
  for (let i = 0; i < anchor.index; i++) before += measured.get(anchor.keyOf(i)) ?? UNMEASURED_EXTENT;
  const delta = estimateItemsOffset(index, keyOf, measured) - before;
  const offset = Math.max(0, currentOffset + delta);
  return Math.abs(offset - currentOffset) < 0.01 ? undefined : offset;
}

/** The offset an animated scroll to item `index` heads for: its estimated start, within the scroll range. */
export function animationTarget(estimatedStart: number, maxScrollOffset: number): number {
  return Math.max(0, Math.min(estimatedStart, Math.max(0, maxScrollOffset)));
}
