import { logWarning } from "../../logger.ts";
import type { EventJson, Nip01Event } from "../../model/event.ts";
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
  resolvers: ((valid: boolean) => void)[];
}

const MAX_BATCH = 256;

/**
 * Spreads verification over worker threads. Answers are per event, so a caller that awaits them
 * in arrival order keeps its order; a worker that fails hands its events to the in-thread verifier.
 */
export class ParallelEventVerifier implements EventVerifier {
  private readonly workers: VerifyWorker[] = [];
  private readonly inFlight = new Map<number, { worker: VerifyWorker; pending: Pending }>();
  private readonly fallback = new NativeEventVerifier();
  private queue: Pending = { events: [], resolvers: [] };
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

  verify(event: Nip01Event): Promise<boolean> {
    if (!isWellFormed(event)) return Promise.resolve(false);
    if (this.workers.length === 0) return this.fallback.verify(event);
    return new Promise<boolean>((resolve) => {
      this.queue.events.push(event);
      this.queue.resolvers.push(resolve);
      if (this.queue.events.length >= MAX_BATCH) this.flush();
      else if (!this.flushScheduled) {
        // events arriving in one turn of the loop travel together
        this.flushScheduled = true;
        queueMicrotask(() => this.flush());
      }
    });
  }

  /** Stops every worker; later calls verify in this thread. */
  close(): void {
    for (const worker of this.workers.splice(0)) worker.terminate();
    for (const [id, { pending }] of this.inFlight) {
      this.inFlight.delete(id);
      this.verifyHere(pending);
    }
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
      void this.fallback.verify(event).then(pending.resolvers[i]);
    });
  }

  private flush(): void {
    this.flushScheduled = false;
    const pending = this.queue;
    if (pending.events.length === 0) return;
    this.queue = { events: [], resolvers: [] };
    if (this.workers.length === 0) {
      this.verifyHere(pending);
      return;
    }
    const worker = this.workers[this.nextWorker++ % this.workers.length];
    const id = this.nextBatchId++;
    this.inFlight.set(id, { worker, pending });
    const events = pending.events.map((e) => ({
      id: e.id,
      pubkey: e.pubKey,
      created_at: e.createdAt,
      kind: e.kind,
      tags: e.tags,
      content: e.content,
      sig: e.sig,
    }));
    try {
      worker.post({ id, events });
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
