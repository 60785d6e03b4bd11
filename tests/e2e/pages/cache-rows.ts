import type { NostrCacheDatabase } from "../../../nostr/cache/nostr-cache-database.ts";
import { type EventJson, eventToJson } from "../../../nostr/model/event.ts";
import { Filter } from "../../../nostr/model/filter.ts";

/** The rows a context reads back, as plain JSON for the test to compare. */
export interface CacheRows {
  events: EventJson[];
  profileName: string | null;
  relays: [string, string][] | null;
  relaySource: string | null;
}

/** Reads the author's events, profile and relay list from a cache. */
export async function readRows(cache: NostrCacheDatabase, pubKey: string): Promise<CacheRows> {
  const events = await cache.loadEventsByFilter(new Filter({ authors: [pubKey] }));
  const profile = await cache.loadMetadataFromDb(pubKey);
  const relayList = await cache.loadUserRelayList(pubKey);
  return {
    events: events.map(eventToJson),
    profileName: profile?.name ?? null,
    relays: relayList ? [...relayList.relays] : null,
    relaySource: relayList?.source ?? null,
  };
}
