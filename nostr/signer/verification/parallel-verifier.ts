import { logWarning } from "../../logger.ts";
import { type EventJson, eventToJson, type Nip01Event } from "../../model/event.ts";
import { type EventVerifier, isWellFormed, NativeEventVerifier } from "./event-verifier.ts";

/** A batch sent to a worker and its answer, one truth value per event. */
export interface VerifyBatchMessage {
  id: number;
  events: EventJson[];
}
export interface VerifyResultMessage {
  id: number;
  results: boolean[];
}

/** One verification worker, whatever the platform (a Node worker thread or a Web Worker). */
export interface VerifyWorker {
  post(message: VerifyBatchMessage): void;
  onMessage(handler: (message: VerifyResultMessage) => void): void;
  onFailure(handler: (error: unknown) => void): void;
  terminate(): void;
}

interface Pending {
  events: Nip01Event[];
  signals: (AbortSignal | undefined)[];
  resolvers: ((valid: boolean) => void)[];
}

const MAX_BATCH = 256;
/** A flush is spread over the workers in parts of at least this many events. */
const MIN_PART = 16;

const emptyPending = (): Pending => ({ events: [], signals: [], resolvers: [] });

/**
 * Spreads verification over worker threads. Answers are per event, so a caller that awaits them
 * in arrival order keeps its order; a worker that fails hands its events to the in-thread verifier.
 */
export class ParallelEventVerifier implements EventVerifier {
  private readonly workers: VerifyWorker[] = [];
  private readonly inFlight = new Map<number, { worker: VerifyWorker; pending: Pending }>();
  private readonly fallback = new NativeEventVerifier();
  private queue: Pending = emptyPending();
  private flushScheduled = false;
  private nextBatchId = 1;
  private nextWorker = 0;

  constructor(spawn: () => VerifyWorker, size: number) {
    for (let i = 0; i < size; i++) {
      try {
        this.addWorker(spawn());
      } catch (error) {
        logWarning("could not start a verification worker", error);
      }
    }
  }

  /** How many workers verify; 0 when every call is verified in this thread. */
  get size(): number {
    return this.workers.length;
  }

  /** Events handed to this verifier whose answer is still to come. */
  get pending(): number {
    let total = this.queue.events.length + this.fallback.queued;
    for (const { pending } of this.inFlight.values()) total += pending.events.length;
    return total;
  }

  verify(event: Nip01Event, signal?: AbortSignal): Promise<boolean> {
    if (!isWellFormed(event) || signal?.aborted) return Promise.resolve(false);
    if (this.workers.length === 0) return this.fallback.verify(event, signal);
    return new Promise<boolean>((resolve) => {
      this.queue.events.push(event);
      this.queue.signals.push(signal);
      this.queue.resolvers.push(resolve);
      if (this.queue.events.length >= MAX_BATCH) this.flush();
      else if (!this.flushScheduled) {
        // events arriving in one turn of the loop travel together
        this.flushScheduled = true;
        queueMicrotask(() => this.flush());
      }
    });
  }

  /**
   * Stops every worker and answers what is still waiting false without checking it, so closing
   * after a flood returns at once; later calls verify in this thread.
   */
  close(): void {
    for (const worker of this.workers.splice(0)) worker.terminate();
    const waiting = [this.queue, ...[...this.inFlight.values()].map((entry) => entry.pending)];
    this.queue = emptyPending();
    this.inFlight.clear();
    for (const pending of waiting) for (const resolve of pending.resolvers) resolve(false);
    this.fallback.discardQueued();
  }

  private addWorker(worker: VerifyWorker): void {
    worker.onMessage(({ id, results }) => {
      const entry = this.inFlight.get(id);
      if (!entry) return;
      this.inFlight.delete(id);
      entry.pending.resolvers.forEach((resolve, i) => {
        resolve(results[i] === true);
      });
    });
    worker.onFailure((error) => this.dropWorker(worker, error));
    this.workers.push(worker);
  }

  private dropWorker(worker: VerifyWorker, error: unknown): void {
    const index = this.workers.indexOf(worker);
    if (index < 0) return;
    logWarning("a verification worker failed, verifying its events in this thread", error);
    this.workers.splice(index, 1);
    worker.terminate();
    for (const [id, entry] of this.inFlight) {
      if (entry.worker !== worker) continue;
      this.inFlight.delete(id);
      this.verifyHere(entry.pending);
    }
  }

  private verifyHere(pending: Pending): void {
    pending.events.forEach((event, i) => {
      void this.fallback.verify(event, pending.signals[i]).then(pending.resolvers[i]);
    });
  }

  private flush(): void {
    this.flushScheduled = false;
    const queued = this.queue;
    this.queue = emptyPending();
    // work whose caller gave up is answered here, never sent
    const pending = emptyPending();
    queued.events.forEach((event, i) => {
      if (queued.signals[i]?.aborted) queued.resolvers[i](false);
      else {
        pending.events.push(event);
        pending.signals.push(queued.signals[i]);
        pending.resolvers.push(queued.resolvers[i]);
      }
    });
    if (pending.events.length === 0) return;
    if (this.workers.length === 0) {
      this.verifyHere(pending);
      return;
    }
    const parts = Math.max(1, Math.min(this.workers.length, Math.floor(pending.events.length / MIN_PART)));
    const partSize = Math.ceil(pending.events.length / parts);
    for (let start = 0; start < pending.events.length; start += partSize) {
      const end = start + partSize;
      this.post({
        events: pending.events.slice(start, end),
        signals: pending.signals.slice(start, end),
        resolvers: pending.resolvers.slice(start, end),
      });
    }
  }

  private post(pending: Pending): void {
    const worker = this.workers[this.nextWorker++ % this.workers.length];
    if (!worker) {
      this.verifyHere(pending);
      return;
    }
    const id = this.nextBatchId++;
    this.inFlight.set(id, { worker, pending });
    try {
      worker.post({ id, events: pending.events.map(eventToJson) });
    } catch (error) {
      this.dropWorker(worker, error);
    }
  }
}

/** Verification workers for the browser: module Web Workers. */
export function spawnWebVerifyWorker(): VerifyWorker {
  const worker = new Worker(new URL("./verify-worker-web.js", import.meta.url), { type: "module" });
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (handler) => worker.addEventListener("message", (e) => handler(e.data as VerifyResultMessage)),
    onFailure: (handler) => worker.addEventListener("error", (e) => handler(e.error ?? e.message)),
    terminate: () => worker.terminate(),
  };
}
