import { computeEventId, type EventJson, nip01EventFromProtocolJson } from "../../../nostr/model/event.ts";
import { NativeEventVerifier } from "../../../nostr/signer/event-verifier.ts";

/** What the lab page offers the test through `window`. */
export interface VerifierLab {
  computeEventId: typeof computeEventId;
  verify(json: EventJson): Promise<{ valid: boolean; path: string }>;
}

declare global {
  interface Window {
    lab?: VerifierLab;
  }
}

const verifier = new NativeEventVerifier();
await verifier.ready;
window.lab = {
  computeEventId,
  async verify(json) {
    const valid = await verifier.verify(nip01EventFromProtocolJson(json));
    return { valid, path: verifier.path };
  },
};
