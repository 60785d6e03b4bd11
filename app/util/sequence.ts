import { type EventStream, firstOfStream } from "../../nostr/index.ts";

/** The stream's first value; fails with its error, or "No element" when it ends empty. */
export function firstValueOf<T>(stream: EventStream<T>): Promise<T> {
  return firstOfStream(stream);
}

/** The first `count` elements of an iterable (fewer when it has fewer). */
export function takeFirst<T>(items: Iterable<T>, count: number): T[] {
  const taken: T[] = [];
  if (count <= 0) return taken;
  for (const item of items) {
    taken.push(item);
    if (taken.length >= count) break;
  }
  return taken;
}
