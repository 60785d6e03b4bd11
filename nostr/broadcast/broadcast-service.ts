import { logError } from "../logger.ts";
import { Nip01Event } from "../model/event.ts";
import { type NostrNote, nostrNoteFromJson, nostrNoteToJson, nostrNoteToNip01Event } from "../model/note.ts";
import type { GlobalState } from "../relay/global-state.ts";
import type { RelayBroadcastResponse } from "../relay/relay-broadcast-response.ts";
import type { RelayManager } from "../relay/relay-manager.ts";
import type { RelayListReader } from "../relay-list/relay-list.ts";
import type { QelEngine } from "../request/engines/qel-engine.ts";
import type { Accounts } from "../signer/signing/accounts.ts";
import type { EventSigner } from "../signer/signing/event-signer.ts";
import type { EventStream } from "../stream/streams.ts";
import { BROADCAST_TIMEOUT_MS, BroadcastState, isAcceptedByAny, lastAnswersOf } from "./broadcast-state.ts";
import { broadcastTaskFor } from "./broadcast-tasks.ts";

/** Kind of a NIP-09 deletion request. */
const DELETION_KIND = 5;

/** What a broadcast hands back at once. */
export interface BroadcastResponse {
  readonly event: Nip01Event;
  /** The relay answers after each change; ends when the broadcast is done, fails when its sending failed. */
  readonly broadcastDoneStream: EventStream<RelayBroadcastResponse[]>;
  /** The last list of answers: per relay whether it answered and whether it accepted. */
  readonly publishDone: Promise<RelayBroadcastResponse[]>;
  /** Whether at least one relay accepted the event once the broadcast is done. */
  readonly accepted: Promise<boolean>;
}

/** Optional inputs of one broadcast. */
export interface BroadcastOptions {
  signer?: EventSigner | null;
  /** Send only to these relays. */
  relays?: readonly string[] | null;
}

/** What the broadcast service is built from. */
export interface BroadcastServiceOptions {
  engine: QelEngine;
  relays: RelayManager;
  accounts: Accounts;
  cache: RelayListReader;
  globalState: GlobalState;
  doneRatio: number;
  /** Milliseconds a broadcast waits for answers. */
  timeoutMs?: number;
}

const ignore = () => {};

/** Signs and publishes events to the chosen relays and collects their answers. */
export class BroadcastService {
  readonly doneRatio: number;
  readonly timeoutMs: number;

  constructor(private readonly options: BroadcastServiceOptions) {
    this.doneRatio = options.doneRatio;
    this.timeoutMs = options.timeoutMs ?? BROADCAST_TIMEOUT_MS;
  }

  /** Starts publishing an event (signing it first when it has no signature) and returns at once. */
  broadcastEvent(event: Nip01Event, options: BroadcastOptions = {}): BroadcastResponse {
    const inFlight = this.options.globalState.inFlightBroadcasts;
    const state = new BroadcastState(event.id, this.doneRatio, this.timeoutMs, (finished) => {
      // A later broadcast of the same event may have taken the slot; leave that one alone.
      if (inFlight.get(event.id) === finished) inFlight.delete(event.id);
    });
    inFlight.set(event.id, state);
    let signer: EventSigner | null = null;
    if (event.sig === "") {
      try {
        signer = this.getBroadcastSigner(options.signer);
      } catch (error) {
        state.fail(error);
        throw error;
      }
    }
    const response = responseOf(event, state);
    const task = broadcastTaskFor(this.options.engine);
    const context = { relays: this.options.relays, cache: this.options.cache, state };
    state.beginSending();
    task(context, event, signer, options.relays ?? null).then(
      (sent) => {
        if (sent === 0) state.fail(new Error("No relays to broadcast to"));
        else state.endSending();
      },
      (error: unknown) => {
        logError(`broadcast of ${event.id} failed: ${error}`, error);
        state.fail(error);
      },
    );
    return response;
  }

  /** Ends every running broadcast now with the answers it has (the client is closing). */
  closeAll(): void {
    for (const state of [...this.options.globalState.inFlightBroadcasts.values()]) {
      if (state instanceof BroadcastState) state.finishNow();
    }
    this.options.globalState.inFlightBroadcasts.clear();
  }

  /** The given signer, else the logged-in account's; throws "cannot broadcast without a signer!" with neither. */
  getBroadcastSigner(signer?: EventSigner | null): EventSigner {
    if (signer) return signer;
    const account = this.options.accounts.getLoggedInAccount();
    if (!account) throw new Error("cannot broadcast without a signer!");
    return account.signer;
  }

  /** Records that the event was sent to a relay (a repeat logs a warning and changes nothing). */
  registerRelayBroadcast(event: Nip01Event, relayUrl: string): void {
    const state = this.options.globalState.inFlightBroadcasts.get(event.id);
    if (state instanceof BroadcastState) state.register(relayUrl);
  }

  /** Publishes an app note with the logged-in account's signer; completes with the relays' answers. */
  async signAndBroadcastNote(note: NostrNote): Promise<RelayBroadcastResponse[]> {
    const event = nostrNoteToNip01Event(
      nostrNoteFromJson(nostrNoteToJson(note) as unknown as Record<string, unknown>),
    );
    return this.broadcastEvent(event).publishDone;
  }

  /** Publishes a NIP-09 deletion of an event, signed by the logged-in account. */
  broadcastDeletion(eventId: string): BroadcastResponse {
    const signer = this.getBroadcastSigner();
    const deletion = Nip01Event.create({
      pubKey: signer.publicKey,
      kind: DELETION_KIND,
      tags: [["e", eventId]],
      content: "delete",
    });
    return this.broadcastEvent(deletion, { signer });
  }
}

function responseOf(event: Nip01Event, state: BroadcastState): BroadcastResponse {
  const publishDone = lastAnswersOf(state.stream);
  const accepted = publishDone.then(isAcceptedByAny);
  // Nobody has to await these; a failure is still delivered to whoever does.
  publishDone.catch(ignore);
  accepted.catch(ignore);
  return { event, broadcastDoneStream: state.stream, publishDone, accepted };
}
