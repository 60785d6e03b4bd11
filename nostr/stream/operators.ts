import { logError } from "../logger.ts";
import { type EventStream, StreamController, type Subscription } from "./streams.ts";

/** How long new notes are gathered before they reach a screen's state. */
export const LIVE_BATCH_MS = 1000;

/** A stream of `map(value)` for each value of `source`; errors and the end pass through. */
export function mapStream<A, B>(source: EventStream<A>, map: (value: A) => B): EventStream<B> {
  const mapped = new StreamController<B>();
  source.listen(
    (value) => {
      if (!mapped.isClosed) mapped.add(map(value));
    },
    {
      onError: (error) => {
        if (!mapped.isClosed) mapped.addError(error);
      },
      onDone: () => void mapped.close(),
    },
  );
  return mapped.stream;
}

/** A batching listener's handle: cancelling drops the open batch, `flush` hands it on now. */
export interface BatchSubscription extends Subscription {
  /** Hands the open batch on at once (nothing when it is empty or cancelled); the next value opens a new one. */
  flush(): void;
}

/**
 * Gathers a stream's values into batches of fixed windows of `windowMs`, one after another from the
 * moment of listening: a window's values are handed on at its end, and silence gives no batch. A
 * batch still open when the stream ends is handed on at once (a query ending on EOSE inside a window
 * keeps its last notes); cancelling drops it.
 */
export function batchStream<T>(
  source: EventStream<T>,
  onBatch: (batch: T[]) => void,
  windowMs = LIVE_BATCH_MS,
): BatchSubscription {
  let batch: T[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  // windows run from here, not from a batch's first value: a value late in a window waits only for its end
  const started = performance.now();
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    batch = [];
  };
  const flush = () => {
    const ready = batch;
    stop();
    if (ready.length > 0) onBatch(ready);
  };
  const subscription = source.listen(
    (value) => {
      batch.push(value);
      if (timer === null) timer = setTimeout(flush, windowMs - ((performance.now() - started) % windowMs));
    },
    { onError: (error) => logError(`⛔ ${error} `, error), onDone: flush },
  );
  return {
    cancel: () => {
      stop();
      subscription.cancel();
    },
    flush,
  };
}

/** The first element of a stream; fails with the stream's error, or "No element" when it ends empty. */
export function firstOfStream<T>(stream: EventStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let subscription: Subscription | null = null;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      subscription?.cancel();
      finish();
    };
    subscription = stream.listen((value) => settle(() => resolve(value)), {
      onError: (error) => settle(() => reject(error)),
      onDone: () => settle(() => reject(new Error("No element"))),
    });
    // A replaying stream may have settled the promise inside listen().
    if (settled) subscription.cancel();
  });
}
