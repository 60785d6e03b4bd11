import { logWarning } from "../../logger.ts";
import type { Nip01Event } from "../../model/event.ts";
import { afterOtherTasks } from "../../util/tasks.ts";
import { isHex64, isHex128 } from "../../util/text.ts";

/** Checks that an event's id is the hash of its fields and its signature is the author's. */
export interface EventVerifier {
  /** True for a valid event; false, unchecked, once `signal` has aborted. */
  verify(event: Nip01Event, signal?: AbortSignal): Promise<boolean>;
  /** Releases what the verifier holds (workers); the client that owns it calls this on close. */
  close?(): void;
}

interface WasmVerifier {
  verifyEvent(event: {
    id: string;
    pubkey: string;
    sig: string;
    content: string;
    kind: number;
    created_at: number;
    tags: string[][];
  }): void;
}

type Backend = { kind: "wasm"; wasm: WasmVerifier } | { kind: "js"; check: (event: Nip01Event) => boolean };

/** Field checks both paths need; malformed input answers false instead of throwing. */
export function isWellFormed(event: Nip01Event): boolean {
  if (!isHex64(event.id) || !isHex64(event.pubKey) || !isHex128(event.sig)) return false;
  if (!Number.isSafeInteger(event.createdAt) || !Number.isSafeInteger(event.kind) || event.kind < 0)
    return false;
  if (typeof event.content !== "string" || !Array.isArray(event.tags)) return false;
  for (const tag of event.tags) {
    if (!Array.isArray(tag)) return false;
    for (const element of tag) if (typeof element !== "string") return false;
  }
  return true;
}

function verifyWithWasm(wasm: WasmVerifier, event: Nip01Event): boolean {
  if (!isWellFormed(event)) return false;
  try {
    wasm.verifyEvent({
      id: event.id,
      pubkey: event.pubKey,
      sig: event.sig,
      content: event.content,
      kind: event.kind,
      created_at: event.createdAt,
      tags: event.tags,
    });
    return true;
  } catch {
    return false;
  }
}

// One initialisation per execution context, shared by every verifier in it.
let backendPromise: Promise<Backend> | undefined;

async function loadBackend(): Promise<Backend> {
  try {
    const { initNostrWasm } = await import("nostr-wasm");
    const wasm = await initNostrWasm();
    return { kind: "wasm", wasm };
  } catch (error) {
    logWarning("WASM event verifier unavailable, verifying in JavaScript", error);
    // the JS curve loads only where WASM cannot
    const { verifyEventJs } = await import("./js-event-check.ts");
    return { kind: "js", check: verifyEventJs };
  }
}

function sharedBackend(): Promise<Backend> {
  if (!backendPromise) backendPromise = loadBackend();
  return backendPromise;
}

/** Milliseconds of checks one slice runs before it gives the event loop back. */
const SLICE_MS = 4;

interface Job {
  event: Nip01Event;
  signal: AbortSignal | undefined;
  resolve: (valid: boolean) => void;
}

/**
 * A verifier that checks in this thread, a few milliseconds at a time: calls queue up and are
 * answered in slices with the event loop given back between them, so no burst of frames holds it.
 */
export abstract class SlicedVerifier implements EventVerifier {
  private jobs: Job[] = [];
  private head = 0;
  private scheduled = false;
  private readonly watched = new WeakSet<AbortSignal>();

  /** Events waiting in this thread for their check. */
  get queued(): number {
    return this.jobs.length - this.head;
  }

  verify(event: Nip01Event, signal?: AbortSignal): Promise<boolean> {
    if (signal?.aborted) return Promise.resolve(false);
    if (signal && !this.watched.has(signal)) {
      this.watched.add(signal);
      // work its caller gave up leaves the queue at once instead of waiting for its turn
      signal.addEventListener("abort", () => this.dropAborted(), { once: true });
    }
    return new Promise<boolean>((resolve) => {
      this.jobs.push({ event, signal, resolve });
      this.schedule();
    });
  }

  private dropAborted(): void {
    const kept: Job[] = [];
    for (let i = this.head; i < this.jobs.length; i++) {
      const job = this.jobs[i];
      if (job.signal?.aborted) job.resolve(false);
      else kept.push(job);
    }
    this.jobs = kept;
    this.head = 0;
  }

  /** Answers what is still queued false, unchecked; later calls are verified as before. */
  close(): void {
    this.discardQueued();
  }

  /** Answers every queued call false without checking it. */
  discardQueued(): void {
    const jobs = this.jobs.slice(this.head);
    this.jobs = [];
    this.head = 0;
    for (const job of jobs) job.resolve(false);
  }

  /** The check itself; ready to run. */
  protected abstract check(event: Nip01Event): boolean;

  /** Completes when `check` can run. */
  protected abstract whenReady(): Promise<unknown>;

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    void this.whenReady().then(() => afterOtherTasks(() => this.runSlice()));
  }

  private runSlice(): void {
    this.scheduled = false;
    const until = performance.now() + SLICE_MS;
    while (this.head < this.jobs.length) {
      const job = this.jobs[this.head++];
      job.resolve(job.signal?.aborted ? false : this.check(job.event));
      if (performance.now() >= until) break;
    }
    if (this.head >= this.jobs.length) {
      this.jobs = [];
      this.head = 0;
    } else {
      if (this.head > 1024) {
        this.jobs = this.jobs.slice(this.head);
        this.head = 0;
      }
      this.schedule();
    }
  }
}

/** The verifier the app configures in a single thread: WASM secp256k1, with a JS path if WASM cannot load. */
export class NativeEventVerifier extends SlicedVerifier {
  private backend: Backend | undefined;
  private loading: Promise<boolean> | undefined;

  /**
   * Completes with true once the shared verifier is initialised; the WASM loads on the first call or
   * read of this, so a verifier kept as a fallback costs nothing until it is used.
   */
  get ready(): Promise<boolean> {
    this.loading ??= sharedBackend().then((backend) => {
      this.backend = backend;
      return true;
    });
    return this.loading;
  }

  /** Which path answers; for diagnostics and tests. */
  get path(): "wasm" | "js" | "pending" {
    return this.backend ? this.backend.kind : "pending";
  }

  protected whenReady(): Promise<unknown> {
    return this.ready;
  }

  protected check(event: Nip01Event): boolean {
    const backend = this.backend as Backend;
    return backend.kind === "wasm" ? verifyWithWasm(backend.wasm, event) : backend.check(event);
  }
}

/** A verifier on the pure-JS path only. */
export class JsEventVerifier extends SlicedVerifier {
  private static checker: Promise<(event: Nip01Event) => boolean> | undefined;
  private ready: ((event: Nip01Event) => boolean) | undefined;

  protected whenReady(): Promise<unknown> {
    JsEventVerifier.checker ??= import("./js-event-check.ts").then((m) => m.verifyEventJs);
    return JsEventVerifier.checker.then((check) => {
      this.ready = check;
    });
  }

  protected check(event: Nip01Event): boolean {
    return (this.ready as (event: Nip01Event) => boolean)(event);
  }
}
