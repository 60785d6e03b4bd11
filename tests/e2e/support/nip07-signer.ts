import { schnorr } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import type { BrowserContext } from "playwright-core";
import { computeEventId } from "../../../nostr/index.ts";

interface UnsignedEvent {
  created_at: number;
  kind: number;
  tags: string[][];
  content: string;
}

/**
 * Puts a NIP-07 signer at `window.nostr` before any page script runs, for a built app that has no lab
 * module to sign with: the page asks, the test process signs with the key.
 */
export async function injectNip07Signer(context: BrowserContext, privateKey: string): Promise<string> {
  const pubkey = bytesToHex(schnorr.getPublicKey(hexToBytes(privateKey)));
  await context.exposeFunction("nip07TestSign", (event: UnsignedEvent) => {
    const id = computeEventId(pubkey, event.created_at, event.kind, event.tags, event.content);
    return { ...event, id, pubkey, sig: bytesToHex(schnorr.sign(hexToBytes(id), hexToBytes(privateKey))) };
  });
  await context.addInitScript((key: string) => {
    const w = window as unknown as { nostr: unknown; nip07TestSign(event: unknown): Promise<unknown> };
    w.nostr = {
      getPublicKey: async () => key,
      signEvent: (event: unknown) => w.nip07TestSign(event),
    };
  }, pubkey);
  return pubkey;
}
