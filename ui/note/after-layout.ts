import { flushSync } from "react-dom";

type Reader = (width: number, probeHeight: number) => void;
/**
 * Makes an element, laid out off screen for the given width, whose height the reader gets; or gives the
 * waiting element itself when it already holds what would be measured.
 */
type Probe = (width: number) => HTMLElement;

const waiting = new Map<HTMLElement, { read: Reader; probe?: Probe }>();
let observer: ResizeObserver | undefined;

// One observer for every waiting element: its callbacks run after the browser's own layout and before
// paint, so reading widths there forces no extra layout, and the updates they make show in the same frame.
// The probes of one frame go in together and are read together: one layout for a page of new cards.
function deliver(entries: ResizeObserverEntry[]): void {
  const ready: { width: number; read: Reader; probe?: HTMLElement; height?: number }[] = [];
  for (const entry of entries) {
    const element = entry.target as HTMLElement;
    const wait = waiting.get(element);
    if (wait === undefined) continue;
    const width = element.clientWidth;
    if (width === 0) continue;
    waiting.delete(element);
    observer?.unobserve(element);
    const probe = wait.probe?.(width);
    // the element itself is measured by the layout just made (its box, as no transform draws it)
    if (probe === element) ready.push({ width, read: wait.read, height: entry.borderBoxSize[0].blockSize });
    else ready.push({ width, read: wait.read, probe });
  }
  if (ready.length === 0) return;
  for (const { probe } of ready) if (probe) document.body.appendChild(probe);
  const heights = ready.map(({ probe, height }) => probe?.getBoundingClientRect().height ?? height ?? 0);
  for (const { probe } of ready) probe?.remove();
  flushSync(() => {
    ready.forEach(({ width, read }, index) => {
      read(width, heights[index]);
    });
  });
}

/**
 * Calls `read` once with the element's width, after the next layout that gives it one (a pane still
 * hidden has none), and with the height of the `probe` made for that width (0 without one; the element's
 * own when the probe is the element); state set in `read` renders before that frame is painted. Returns a
 * cancel.
 */
export function readWidthAfterLayout(element: HTMLElement, read: Reader, probe?: Probe): () => void {
  observer ??= new ResizeObserver(deliver);
  const wait = { read, probe };
  waiting.set(element, wait);
  observer.observe(element);
  return () => {
    if (waiting.get(element) !== wait) return;
    waiting.delete(element);
    observer?.unobserve(element);
  };
}
