/*
 * Exposes event id computation and two ways of verifying signatures through `window.lab`: one
 * verifier on the page itself and one that spreads work over Web Workers. The lab object is set
 * only after `verifier.ready` has resolved, so its presence tells a test that the page is ready.
 */
import { computeEventId, type EventJson, nip01EventFromProtocolJson } from "../../../nostr/model/event.ts";
import { NativeEventVerifier } from "../../../nostr/signer/verification/event-verifier.ts";
import {
  ParallelEventVerifier,
  spawnWebVerifyWorker,
} from "../../../nostr/signer/verification/parallel-verifier.ts";

/** What the lab page offers the test through `window`. */
export interface VerifierLab {
  computeEventId: typeof computeEventId;
  verify(json: EventJson): Promise<{ valid: boolean; path: string }>;
  /** Verifies on Web Workers, answers in the order given. */
  verifyOnWorkers(events: EventJson[]): Promise<boolean[]>;
}

declare global {
  interface Window {
    lab?: VerifierLab;
  }
}

const verifier = new NativeEventVerifier();
const workers = new ParallelEventVerifier(spawnWebVerifyWorker, 2);
await verifier.ready;
window.lab = {
  computeEventId,
  async verify(json) {
    const valid = await verifier.verify(nip01EventFromProtocolJson(json));
    return { valid, path: verifier.path };
  },
  verifyOnWorkers(events) {
    // `Promise.all` keeps the input order whichever check finishes first; one rejection rejects
    // the batch.
    return Promise.all(events.map((json) => workers.verify(nip01EventFromProtocolJson(json))));
  },
};
