import { flushSync } from "react-dom";

type Reader = (width: number) => void;

const waiting = new Map<HTMLElement, Reader>();
let observer: ResizeObserver | undefined;

// One observer for every waiting element: its callbacks run after the browser's own layout and before
// paint, so reading widths there forces no extra layout, and the updates they make show in the same frame.
function deliver(entries: ResizeObserverEntry[]): void {
  const ready: [HTMLElement, Reader][] = [];
  for (const entry of entries) {
    const element = entry.target as HTMLElement;
    const read = waiting.get(element);
    if (read === undefined || element.clientWidth === 0) continue;
    waiting.delete(element);
    observer?.unobserve(element);
    ready.push([element, read]);
  }
  if (ready.length === 0) return;
  flushSync(() => {
    for (const [element, read] of ready) read(element.clientWidth);
  });
}

/**
 * Calls `read` once with the element's width, after the next layout that gives it one (a pane still
 * hidden has none); state set in `read` renders before that frame is painted. Returns a cancel.
 */
export function readWidthAfterLayout(element: HTMLElement, read: Reader): () => void {
  observer ??= new ResizeObserver(deliver);
  waiting.set(element, read);
  observer.observe(element);
  return () => {
    if (waiting.get(element) !== read) return;
    waiting.delete(element);
    observer?.unobserve(element);
  };
}
