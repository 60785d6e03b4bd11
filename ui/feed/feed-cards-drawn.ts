// Whether a feed list has drawn its first cards yet, for work that should wait until they are painted.
let drawn = false;
const waiting = new Set<() => void>();

/** Told by a feed list each time it renders something to show (cards, its end, or no relay). */
export function markFeedCardsDrawn(): void {
  if (drawn) return;
  drawn = true;
  const callbacks = [...waiting];
  waiting.clear();
  for (const callback of callbacks) callback();
}

/** Calls `then` once a feed list has drawn its first cards (at once if one has); answers a cancel. */
export function afterFeedCardsDrawn(then: () => void): () => void {
  if (drawn) {
    then();
    return () => {};
  }
  waiting.add(then);
  return () => waiting.delete(then);
}
