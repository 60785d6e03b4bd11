import { ReadWriteMarker } from "../model/read-write-marker.ts";

/** The seed relays of the foreground app; the fifth repeats the third. */
export const DEFAULT_BOOTSTRAP_RELAYS: readonly string[] = [
  "wss://nos.lol",
  "wss://relay.nostr.band",
  "wss://nostr.mom",
  "wss://offchain.pub",
  "wss://nostr.mom",
  "wss://relay.nostr.bg",
  "wss://nostr.oxtr.dev",
];

/** The relay list a new account publishes: five read-only relays, then three read-write ones. */
export const DEFAULT_RELAY_LIST: ReadonlyMap<string, ReadWriteMarker> = new Map([
  ["wss://relay.nostr.band", ReadWriteMarker.readOnly],
  ["wss://purplepag.es", ReadWriteMarker.readOnly],
  ["wss://offchain.pub", ReadWriteMarker.readOnly],
  ["wss://nostr.mom", ReadWriteMarker.readOnly],
  ["wss://relay.nostr.bg", ReadWriteMarker.readOnly],
  ["wss://nos.lol", ReadWriteMarker.readWrite],
  ["wss://nostr.oxtr.dev", ReadWriteMarker.readWrite],
  ["wss://nostr.wine", ReadWriteMarker.readWrite],
]);

/** A relay address that is never connected (it is known to be gone). */
export const REFUSED_RELAY_ADDRESS = "wss://brb.io";
