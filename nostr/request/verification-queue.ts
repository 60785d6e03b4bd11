import { logError } from "../logger.ts";
import type { Nip01Event } from "../model/event.ts";
import { addSource, type EventInstances, sameFields } from "../model/event-instances.ts";
import type { EventVerifier } from "../signer/verification/event-verifier.ts";
import { ParallelEventVerifier } from "../signer/verification/parallel-verifier.ts";

/**
 * Events of one relay in the verifier at once; the rest of its lane waits, so no relay fills the
 * verifier. Workers want enough to stay busy; this thread wants few, since another relay's event
 * handed to it waits behind all of them.
 */
const IN_FLIGHT_PER_WORKER = 64;
const IN_FLIGHT_IN_THREAD = 48;

/** How many of one relay's events a verifier gets at once. */
export function inFlightPerRelay(verifier: EventVerifier): number {
  return verifier instanceof ParallelEventVerifier && verifier.size > 0
    ? IN_FLIGHT_PER_WORKER * verifier.size
    : IN_FLIGHT_IN_THREAD;
}

const VALID = Promise.resolve(true);

/** What a request's verification queue is built from and reports to. */
export interface VerificationQueueOptions {
  verifier: EventVerifier;
  /** The request's verified instances, shared with the relay dispatcher. */
  instances: EventInstances;
  /** Events of one relay that may wait for verification at once; later ones are dropped. */
  bound: number;
  /** Events of one relay in the verifier at once; `inFlightPerRelay` of the verifier by default. */
  inFlight?: number;
  /** A verified event, once per id; each relay's in its arrival order. */
  onVerified(event: Nip01Event): void;
  /** Each relay's valid copy, before copies of one event are merged. */
  onValid?(copy: Nip01Event, relayUrl: string): void;
  /** A copy the verifier refused. */
  onInvalid(copy: Nip01Event, relayUrl: string): void;
  /** A copy dropped because its relay's lane was full; `first` once per relay. */
  onDropped(relayUrl: string, first: boolean): void;
  /** No more verified events will come: the input ended and every lane is empty, or the queue was cancelled. */
  onEnd(): void;
}

interface Entry {
  readonly copy: Nip01Event;
  answer: Promise<boolean> | null;
}

class Lane {
  entries: Entry[] = [];
  head = 0;
  /** Entries from the head on whose answer was asked for. */
  started = 0;
  running = false;
  dropped = 0;

  constructor(readonly url: string) {}

  get size(): number {
    return this.entries.length - this.head;
  }
}

/**
 * One request's network events on their way through the verifier: a lane per relay keeps that
 * relay's arrival order, while one relay's backlog never holds up another's events. Copies equal
 * to one already verified, or being verified, reuse its answer instead of a verifier call.
 */
export class VerificationQueue {
  private readonly lanes = new Map<string, Lane>();
  /** Answers still to come, by id and signature, so equal copies from other relays wait for the same one. */
  private readonly pending = new Map<string, { copy: Nip01Event; answer: Promise<boolean> }>();
  private readonly abort = new AbortController();
  private inputDone = false;
  private finished = false;
  private readonly inFlight: number;
  /** A lane asks again once this few of its events are still in the verifier, so calls come in batches. */
  private readonly refillAt: number;

  constructor(private readonly options: VerificationQueueOptions) {
    this.inFlight = options.inFlight ?? inFlightPerRelay(options.verifier);
    this.refillAt = Math.floor(this.inFlight / 2);
  }

  /** Events waiting for verification, over every relay. */
  get size(): number {
    let total = 0;
    for (const lane of this.lanes.values()) total += lane.size;
    return total;
  }

  /** Takes one relay's copy; false when the queue is over or that relay's lane is full and the copy was dropped. */
  push(relayUrl: string, copy: Nip01Event): boolean {
    if (this.finished) return false;
    let lane = this.lanes.get(relayUrl);
    if (!lane) {
      lane = new Lane(relayUrl);
      this.lanes.set(relayUrl, lane);
    }
    if (lane.size >= this.options.bound) {
      lane.dropped += 1;
      this.options.onDropped(relayUrl, lane.dropped === 1);
      return false;
    }
    lane.entries.push({ copy, answer: null });
    if (lane.started <= this.refillAt) this.refill(lane);
    if (!lane.running) void this.drain(lane);
    return true;
  }

  /** No more input: what is queued is still verified and passed on, then the queue ends. */
  end(): void {
    this.inputDone = true;
    this.endIfEmpty();
  }

  /** Discards every queued event and stops the answers still awaited; nothing more is passed on. */
  cancel(): void {
    if (this.finished) return;
    this.finished = true;
    this.abort.abort();
    this.lanes.clear();
    this.pending.clear();
    this.options.onEnd();
  }

  private refill(lane: Lane): void {
    const end = Math.min(lane.entries.length, lane.head + this.inFlight);
    for (let i = lane.head + lane.started; i < end; i++) {
      lane.entries[i].answer = this.answerFor(lane.entries[i].copy);
      lane.started += 1;
    }
  }

  private answerFor(copy: Nip01Event): Promise<boolean> {
    const { instances } = this.options;
    if (instances.match(copy)) return VALID;
    const key = copy.id + copy.sig;
    const pending = this.pending.get(key);
    if (pending && sameFields(pending.copy, copy)) return pending.answer;
    const answer = this.options.verifier.verify(copy, this.abort.signal).then(
      (valid) => {
        if (this.pending.get(key)?.answer === answer) this.pending.delete(key);
        // Remembered before any lane sees the answer, so every later copy of it reuses it.
        if (valid && !this.finished) instances.remember(copy);
        return valid;
      },
      (error: unknown) => {
        if (this.pending.get(key)?.answer === answer) this.pending.delete(key);
        logError(`⛔ ${error} `, error);
        return false;
      },
    );
    this.pending.set(key, { copy, answer });
    return answer;
  }

  private async drain(lane: Lane): Promise<void> {
    lane.running = true;
    while (!this.finished && lane.size > 0) {
      if (lane.started <= this.refillAt) this.refill(lane);
      const entry = lane.entries[lane.head];
      const valid = await (entry.answer as Promise<boolean>);
      if (this.finished) return;
      lane.head += 1;
      lane.started -= 1;
      if (lane.head > 1024 && lane.head * 2 > lane.entries.length) {
        lane.entries = lane.entries.slice(lane.head);
        lane.head = 0;
      }
      this.settle(lane.url, entry.copy, valid);
    }
    lane.running = false;
    this.endIfEmpty();
  }

  private settle(url: string, copy: Nip01Event, valid: boolean): void {
    copy.validSig = valid;
    if (!valid) {
      this.options.onInvalid(copy, url);
      return;
    }
    this.options.onValid?.(copy, url);
    const instance = this.options.instances.match(copy) ?? copy;
    addSource(instance, url);
    // Whichever relay's lane reaches an event first passes it on; the others only add their relay.
    if (this.options.instances.claimDelivery(instance)) this.options.onVerified(instance);
  }

  private endIfEmpty(): void {
    if (!this.inputDone || this.finished) return;
    for (const lane of this.lanes.values()) if (lane.size > 0 || lane.running) return;
    this.finished = true;
    this.options.onEnd();
  }
}
