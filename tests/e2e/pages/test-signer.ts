/*
 * Gives the page a Schnorr signer under `window.testSignerImpl`, working from the hex private key
 * found in `window.testSignerKey`. The key is read once, when the module loads, so it has to be
 * set before that; without it nothing is installed.
 */
import { schnorr } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { computeEventId } from "../../../nostr/model/event.ts";

/** The signing half of the test's NIP-07 signer; the injected `window.nostr` forwards to it. */
export interface TestSignerImpl {
  getPublicKey(): string;
  signEvent(event: { created_at: number; kind: number; tags: string[][]; content: string }): {
    id: string;
    pubkey: string;
    created_at: number;
    kind: number;
    tags: string[][];
    content: string;
    sig: string;
  };
}

declare global {
  interface Window {
    testSignerKey?: string;
    testSignerImpl?: TestSignerImpl;
  }
}

const privateKey = window.testSignerKey;
if (privateKey) {
  const pubkey = bytesToHex(schnorr.getPublicKey(hexToBytes(privateKey)));
  window.testSignerImpl = {
    getPublicKey: () => pubkey,
    signEvent(event) {
      const id = computeEventId(pubkey, event.created_at, event.kind, event.tags, event.content);
      // The signature covers the 32 id bytes, not their hex text. The computed fields come after
      // the spread, so they win over fields of the same name on the incoming event.
      return { ...event, id, pubkey, sig: bytesToHex(schnorr.sign(hexToBytes(id), hexToBytes(privateKey))) };
    },
  };
}
