import type { Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import type { QueryStarter } from "../model/request-state.ts";
import {
  FOLLOW_SET_KIND,
  getDTag,
  type Nip51Set,
  type Nip51SetView,
  type Nip51Signer,
  nip51SetFromEvent,
  toNip51SetView,
} from "../nips/nip51.ts";
import { LocalKeySigner } from "../signer/signing/local-key-signer.ts";

/** The cache operation the lists use case needs. */
export interface ListEventCache {
  saveEvent(event: Nip01Event): Promise<void>;
}

/** Reads a follow set with the given signer; none without a "d" tag. */
function parseFollowSet(event: Nip01Event, signer: Nip51Signer): Promise<Nip51Set | undefined> {
  return nip51SetFromEvent(event, signer);
}

/** Loads NIP-51 follow sets (the sign-up starter packs), newest per name, caching their events. */
export class ListsUseCase {
  constructor(
    private readonly cache: ListEventCache,
    private readonly requests: QueryStarter,
  ) {}

  /** The follow sets of an author, read with the author's public key only (no private items). */
  async fetchFollowSets(pubKey: string): Promise<Nip51Set[]> {
    const reader = new LocalKeySigner(null, pubKey);
    // Only the kept versions go to the cache (below), not every event the relays send.
    const response = this.requests.startQuery([new Filter({ authors: [pubKey], kinds: [FOLLOW_SET_KIND] })], {
      cacheWrite: false,
    });
    const sets = new Map<string, Nip51Set>();
    for await (const event of response.stream) {
      const d = getDTag(event);
      if (d === undefined) continue;
      const kept = sets.get(d);
      if (kept && kept.createdAt >= event.createdAt) continue;
      const set = await parseFollowSet(event, reader);
      if (!set) continue;
      await this.cache.saveEvent(event);
      sets.set(d, set);
    }
    return [...sets.values()];
  }

  /** The author's follow sets as starter pack records, in order; the time-out is not used. */
  async fetchStarterPackSets(pubKey: string, _timeoutMs?: number): Promise<Nip51SetView[]> {
    return (await this.fetchFollowSets(pubKey)).map(toNip51SetView);
  }
}
