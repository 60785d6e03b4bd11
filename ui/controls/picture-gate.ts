import { useSyncExternalStore } from "react";

// The first pictures wait one painted frame: the cards' text paints without their requests and decoding,
// and a start's network goes to the scripts and the text first.
let open = false;
let scheduled = false;
const waiting = new Set<() => void>();

function openAfterNextPaint(): void {
  if (scheduled) return;
  scheduled = true;
  // a task queued from a frame callback runs after that frame has painted
  requestAnimationFrame(() =>
    setTimeout(() => {
      open = true;
      for (const notify of waiting) notify();
      waiting.clear();
    }, 0),
  );
}

function subscribe(notify: () => void): () => void {
  if (open) return () => {};
  waiting.add(notify);
  openAfterNextPaint();
  return () => waiting.delete(notify);
}

/** Whether remote pictures may load yet: false until the frame after the first pictures are mounted. */
export function usePicturesOpen(): boolean {
  return useSyncExternalStore(subscribe, () => open);
}
