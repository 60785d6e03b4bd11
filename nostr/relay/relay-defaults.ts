import { ReadWriteMarker } from "../model/read-write-marker.ts";

/** The seed relays of the foreground app; the fifth repeats the third. */
export const DEFAULT_BOOTSTRAP_RELAYS: readonly string[] = [
  "wss://relay.damus.io",
  "wss://nos.lol",
  "wss://relay.primal.net",
  "wss://relay.nostr.band",
  "wss://relay.primal.net",
  "wss://relay.snort.social",
  "wss://offchain.pub",
];

/** The relay list a new account publishes: five read-only relays, then three read-write ones. */
export const DEFAULT_RELAY_LIST: ReadonlyMap<string, ReadWriteMarker> = new Map([
  ["wss://relay.nostr.band", ReadWriteMarker.readOnly],
  ["wss://relay.snort.social", ReadWriteMarker.readOnly],
  ["wss://offchain.pub", ReadWriteMarker.readOnly],
  ["wss://nostr.mom", ReadWriteMarker.readOnly],
  ["wss://relay.nostr.bg", ReadWriteMarker.readOnly],
  ["wss://relay.damus.io", ReadWriteMarker.readWrite],
  ["wss://nos.lol", ReadWriteMarker.readWrite],
  ["wss://relay.primal.net", ReadWriteMarker.readWrite],
]);

/** A relay address that is never connected (it is known to be gone). */
export const REFUSED_RELAY_ADDRESS = "wss://brb.io";
