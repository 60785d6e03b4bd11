import { schnorr } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { type NewEventFields, Nip01Event } from "../../nostr/model/event.ts";

/** A test key: private hex and its x-only public hex. */
export interface TestKey {
  privateKey: string;
  publicKey: string;
}

/** A deterministic test key from a small seed number (1, 2, 3, ...). */
export function testKey(seed: number): TestKey {
  const privateKey = seed.toString(16).padStart(64, "0");
  return { privateKey, publicKey: bytesToHex(schnorr.getPublicKey(hexToBytes(privateKey))) };
}

/** Signs an event in place with @noble/curves directly (independent of the app's signers). */
export function signWith(event: Nip01Event, key: TestKey): Nip01Event {
  event.sig = bytesToHex(schnorr.sign(hexToBytes(event.id), hexToBytes(key.privateKey)));
  return event;
}

/** A new event by `key`, signed. */
export function signedEvent(key: TestKey, fields: Omit<NewEventFields, "pubKey">): Nip01Event {
  return signWith(Nip01Event.create({ ...fields, pubKey: key.publicKey }), key);
}
