import "./list.css";
import { defaultRangeExtractor, type Range, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
import { flushSync } from "react-dom";
import type { Curve } from "./curves.ts";
import type { AttachedList, CustomListController, ListSnapshot } from "./list-controller.ts";
import {
  anchoredScrollOffset,
  animationTarget,
  currentItemStart,
  estimateItemsOffset,
  filledEndIndex,
  type ListAnchor,
  meanMeasuredExtent,
  movedAnchor,
  takeAnchor,
  UNMEASURED_EXTENT,
} from "./list-logic.ts";
import { animateScroll, type ScrollTarget } from "./scroll-animation.ts";

const unmeasuredExtent = () => UNMEASURED_EXTENT;

// The last row on screen. Rows not measured yet are placed at the estimate but counted here at the mean
// of the heights measured so far: a page of notes merged under the viewport would otherwise have a row
// drawn for every 50 px of it, each then measured several times taller and dropped again.
function lastOnScreen(
  instance: Virtualizer<HTMLDivElement, Element> | null,
  range: { startIndex: number; endIndex: number },
): number {
  const guess = instance ? meanMeasuredExtent(instance.itemSizeCache) : undefined;
  const first = instance?.measurementsCache[range.startIndex];
  if (!instance || guess === undefined || !first) return range.endIndex;
  const laidOut = instance.measurementsCache;
  return filledEndIndex(
    range.startIndex,
    range.endIndex,
    first.start,
    (instance.scrollOffset ?? 0) + (instance.scrollRect?.height ?? 0),
    (index) => instance.itemSizeCache.get(laidOut[index]?.key ?? index),
    guess,
  );
}

/** Options of the one list every long list of notes is built with. */
export interface CustomSliverListProps {
  count: number;
  /**
   * Key of item i; heights are kept per key, so an inserted item never takes another's height. A new
   * function counts as new items, and every row is laid out again: keep it while the items stay.
   */
  getItemKey: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  /** Keep the first visible item where it was when the data change (the thread view). */
  anchorOnChange?: boolean;
  /** Which items may be the anchor (not a loader row that moves down as items arrive); all by default. */
  canAnchor?: (key: string) => boolean;
  controller?: CustomListController;
  /** A snapshot taken before navigating away, to come back to the same place. */
  initialSnapshot?: ListSnapshot;
  className?: string;
  style?: CSSProperties;
  onScroll?: (scrollOffset: number) => void;
}

/** A virtualised vertical list filling its parent's height, with heights by key, scroll to item and restore. */
export function CustomSliverList(props: CustomSliverListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const anchor = useRef<ListAnchor | undefined>(undefined);
  const keyOf = useRef(props.getItemKey);
  keyOf.current = props.getItemKey;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const redrawQueued = useRef(false);
  // A render of its own before the frame is painted; from a microtask, so never inside React's own work.
  const redrawBeforePaint = () => {
    if (redrawQueued.current) return;
    redrawQueued.current = true;
    queueMicrotask(() => {
      redrawQueued.current = false;
      flushSync(redraw);
    });
  };
  const placed = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  // one function for the list's life: a new one each render makes the virtualizer redo its indexes
  const rangeExtractor = useCallback(
    (range: Range) => defaultRangeExtractor({ ...range, endIndex: lastOnScreen(placed.current, range) }),
    [],
  );
  const virtualizer = useVirtualizer({
    count: props.count,
    getScrollElement: () => scrollRef.current,
    estimateSize: unmeasuredExtent,
    // the caller's own function: a new one is taken for a change of the items, and makes the
    // virtualizer lay every row out again, so a caller keeps it while its items stay
    getItemKey: props.getItemKey,
    overscan: 4,
    rangeExtractor,
    initialOffset: props.initialSnapshot?.scrollOffset,
    initialMeasurementsCache: props.initialSnapshot?.measurements,
    // While the list scrolls, a row that grew is placed in the frame it is measured in, as one that is
    // kept in place already is; placed a render later, it is painted once over the rows below it.
    onChange: (instance, sync) => {
      if (!sync && instance.isScrolling) redrawBeforePaint();
    },
  });
  placed.current = virtualizer;
  // A resize moves what the user sees only when the item lies wholly above the list's top as the element
  // has it now, counted from where the items begin (below any padding of the list). An item across the
  // top grows below its own top: scrolling by its growth would throw the list that far. In a batch of
  // resizes the item comes at its old place, though a row above it may have grown already.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item) => {
    const element = scrollRef.current;
    const content = contentRef.current;
    if (!element || !content) return false;
    const itemsTop =
      content.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
    const firstDrawn = Number(content.firstElementChild?.getAttribute("data-index") ?? 0);
    const start = currentItemStart(
      item,
      virtualizer.measurementsCache,
      virtualizer.itemSizeCache,
      firstDrawn,
    );
    const top = element.scrollTop - itemsTop;
    // A first measure replaces the estimate the rows below were placed by: they stay where they are
    // whenever the item begins above the top.
    if (!virtualizer.itemSizeCache.has(item.key)) return start < top;
    return start + item.size <= top;
  };

  const sizes = () => virtualizer.itemSizeCache as ReadonlyMap<string, number>;
  const placeAtTop = (index: number) => virtualizer.scrollToIndex(index, { align: "start" });

  useEffect(() => {
    const controller = props.controller;
    if (!controller) return;
    const list: AttachedList = {
      async animateToItem(index: number, curve: Curve, durationMs: number) {
        const element = scrollRef.current;
        if (!element) return;
        const target = animationTarget(
          estimateItemsOffset(index, keyOf.current, sizes()),
          element.scrollHeight - element.clientHeight,
        );
        // Each step is written through the virtualizer, which then takes it for its own: written straight
        // to the element just after a touch, the steps looked like a fling to it, and it held the
        // placement below back until that fling ended, which it never did.
        const steps: ScrollTarget = {
          get scrollTop() {
            return element.scrollTop;
          },
          set scrollTop(offset: number) {
            virtualizer.scrollToOffset(offset);
          },
          addEventListener: (type, listener, options) => element.addEventListener(type, listener, options),
          removeEventListener: (type, listener) => element.removeEventListener(type, listener),
        };
        const arrived = await animateScroll(steps, target, curve, durationMs);
        // A hand scroll during the animation wins: no placement afterwards.
        if (arrived) placeAtTop(index);
      },
      jumpToItem: placeAtTop,
      takeSnapshot: () => ({
        scrollOffset: scrollRef.current?.scrollTop ?? 0,
        measurements: virtualizer.takeSnapshot().map((item) => ({ ...item, key: String(item.key) })),
      }),
    };
    controller.attach(list);
    return () => controller.detach(list);
  });

  // While the list scrolls, the virtualizer measures a row that mounts in its resize observer's callback
  // only a frame later, and a fling would paint it once at the estimate, over the rows below: a drawn row
  // without a height is measured before the frame is painted.
  useLayoutEffect(() => {
    if (!virtualizer.isScrolling) return;
    queueMicrotask(() => {
      for (const row of contentRef.current?.children ?? []) {
        const key = row.getAttribute("data-key");
        if (key === null || virtualizer.itemSizeCache.has(key) || !(row instanceof HTMLElement)) continue;
        virtualizer.resizeItem(Number(row.getAttribute("data-index")), row.offsetHeight);
      }
    });
  });

  const items = virtualizer.getVirtualItems();
  // The rows past the viewport's edges (the overscan) come in a render after the frame: drawn in the scroll
  // event with the rows on screen, each new one made a frame of a fling long. The rows on screen and the
  // one past each edge are drawn at once, so a fling that outruns the later renders still shows them all.
  const range = virtualizer.range;
  const firstLater = useDeferredValue(items[0]?.index ?? 0);
  const lastLater = useDeferredValue(items[items.length - 1]?.index ?? -1);
  const firstNow = Math.min(firstLater, (range?.startIndex ?? 0) - 1);
  const lastNow = Math.max(
    lastLater,
    range ? lastOnScreen(virtualizer, range) + 1 : Number.POSITIVE_INFINITY,
  );
  const rows = items.filter((item) => item.index >= firstNow && item.index <= lastNow);
  const canAnchor = props.canAnchor ?? (() => true);
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element || !props.anchorOnChange) return;
    // Where the list is now: the virtualizer's offset lags until the scroll event, and a fling may have
    // carried the list far since the last render. Rows drawn off their layout place show a correction the
    // virtualizer holds back (iOS under a finger), which the element has yet to take.
    const drawn = items[0];
    const held = drawn ? (virtualizer.measurementsCache[drawn.index]?.start ?? drawn.start) - drawn.start : 0;
    const current = element.scrollTop + held;
    const offset = anchoredScrollOffset(
      anchor.current,
      current,
      props.count,
      keyOf.current,
      sizes(),
      element.clientHeight,
      virtualizer.getTotalSize(),
    );
    if (offset !== undefined) {
      virtualizer.scrollToOffset(offset);
      // Rows drawn for the old offset may not reach the anchor; it moves with its item all the same, or
      // every render until they do (an animated scroll to the top holds the list) would correct again.
      anchor.current = movedAnchor(anchor.current, props.count, keyOf.current);
    }
    // Taken at every render, so the next data change is measured against the keys above what the user sees.
    const top = offset ?? current;
    const first = items.find((item) => item.end + held > top && canAnchor(String(item.key)));
    // Past the rendered rows (a render behind a fling) the last anchor still tells what came above it.
    if (first) anchor.current = takeAnchor(first.index, keyOf.current);
  });

  return (
    <div
      ref={scrollRef}
      className={`custom-sliver-list ${props.className ?? ""}`}
      style={props.style}
      onScroll={(event) => props.onScroll?.(event.currentTarget.scrollTop)}
    >
      <div
        ref={contentRef}
        className="custom-sliver-list-content"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {rows.map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            data-key={String(item.key)}
            className="custom-sliver-list-item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {props.renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
