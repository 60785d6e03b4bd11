import { logError } from "../logger.ts";

/** Handlers of one listener; every one is optional. */
export interface StreamHandlers<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** A listener's handle; cancelling stops all further calls. */
export interface Subscription {
  cancel(): void;
}

/** A readable stream with any number of listeners, also usable with `for await`. */
export interface EventStream<T> extends AsyncIterable<T> {
  listen(onData: (value: T) => void, handlers?: Omit<StreamHandlers<T>, "onData">): Subscription;
  /** True once the stream has ended. */
  readonly isClosed: boolean;
}

// A throwing listener must not break the producer (a relay socket, a timer) nor the other listeners.
function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    logError(`⛔ ${error} `, error);
  }
}

abstract class BaseStream<T> implements EventStream<T> {
  protected readonly listeners = new Set<StreamHandlers<T>>();
  protected closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  protected deliver(value: T): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) guarded(() => listener.onData?.(value));
    }
  }

  protected deliverError(error: unknown): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) guarded(() => listener.onError?.(error));
    }
  }

  protected finish(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) guarded(() => listener.onDone?.());
  }

  /** Values already emitted that a new listener receives first. */
  protected replay(): readonly T[] {
    return [];
  }

  listen(onData: (value: T) => void, handlers: Omit<StreamHandlers<T>, "onData"> = {}): Subscription {
    const listener: StreamHandlers<T> = { onData, ...handlers };
    let cancelled = false;
    for (const value of this.replay()) {
      if (cancelled) break;
      guarded(() => onData(value));
    }
    if (this.closed) {
      if (!cancelled) guarded(() => handlers.onDone?.());
    } else {
      this.listeners.add(listener);
    }
    return {
      cancel: () => {
        cancelled = true;
        this.listeners.delete(listener);
      },
    };
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    const queue: T[] = [];
    let done = false;
    let failure: { error: unknown } | null = null;
    let wake: (() => void) | null = null;
    const notify = () => {
      wake?.();
      wake = null;
    };
    const subscription = this.listen(
      (value) => {
        queue.push(value);
        notify();
      },
      {
        onError: (error) => {
          failure = { error };
          notify();
        },
        onDone: () => {
          done = true;
          notify();
        },
      },
    );
    return {
      next: async (): Promise<IteratorResult<T>> => {
        while (true) {
          if (queue.length > 0) return { value: queue.shift() as T, done: false };
          if (failure) {
            const { error } = failure;
            failure = null;
            throw error;
          }
          if (done) return { value: undefined, done: true };
          await new Promise<void>((resolve) => {
            wake = resolve;
          });
        }
      },
      return: async (): Promise<IteratorResult<T>> => {
        subscription.cancel();
        return { value: undefined, done: true };
      },
    };
  }
}

/** A multi-listener stream fed by its owner; values go to the listeners present at the time. */
export class StreamController<T> extends BaseStream<T> {
  /** Emits a value; a closed controller refuses it. */
  add(value: T): void {
    if (this.closed) throw new Error("Cannot add to a closed stream");
    this.deliver(value);
  }

  /** Emits an error without ending the stream. */
  addError(error: unknown): void {
    if (this.closed) throw new Error("Cannot add to a closed stream");
    this.deliverError(error);
  }

  /** Ends the stream; closing twice does nothing. */
  async close(): Promise<void> {
    this.finish();
  }

  /** The read side to hand out. */
  get stream(): EventStream<T> {
    return this;
  }
}

/** A stream that replays its most recent values (bounded) to every new listener, also after it ended. */
export class ReplayStream<T> extends StreamController<T> {
  private readonly buffer: T[] = [];

  constructor(readonly bufferSize: number) {
    super();
  }

  override add(value: T): void {
    if (this.closed) throw new Error("Cannot add to a closed stream");
    this.buffer.push(value);
    if (this.buffer.length > this.bufferSize) this.buffer.shift();
    this.deliver(value);
  }

  protected override replay(): readonly T[] {
    return [...this.buffer];
  }
}

/** The first value of a stream, or undefined when it ends empty. */
export function firstValueOf<T>(stream: EventStream<T>): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let subscription: Subscription | null = null;
    subscription = stream.listen(
      (value) => {
        if (settled) return;
        settled = true;
        subscription?.cancel();
        resolve(value);
      },
      {
        onError: (error) => {
          if (settled) return;
          settled = true;
          subscription?.cancel();
          reject(error);
        },
        onDone: () => {
          if (!settled) resolve(undefined);
          settled = true;
        },
      },
    );
    if (settled) subscription.cancel();
  });
}

/** Every value of a stream once it has ended; errors are logged and skipped. */
export function collectStream<T>(stream: EventStream<T>): Promise<T[]> {
  return new Promise((resolve) => {
    const values: T[] = [];
    stream.listen((value) => values.push(value), {
      onError: (error) => logError(`⛔ ${error} `, error),
      onDone: () => resolve(values),
    });
  });
}
