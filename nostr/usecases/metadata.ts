import { metadataFromEvent } from "../cache/conversions.ts";
import { NotLoggedInError } from "../errors.ts";
import { logDebug } from "../logger.ts";
import { computeEventId, Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import { type Metadata, metadataToJson } from "../model/metadata.ts";
import type { QueryStarter } from "../model/request-state.ts";
import { nowSeconds } from "../util/time.ts";

/** Kind of a profile metadata event. */
const METADATA_KIND = 0;

const METADATA_QUERY_TIMEOUT_MS = 5_000;

/** The cache operations the profile use case needs. */
export interface MetadataCache {
  loadMetadataFromDb(pubKey: string): Promise<Metadata | null>;
  saveMetadataToDb(metadata: Metadata): Promise<void>;
  searchCachedMetadata(text: string, limit?: number): Promise<Metadata[]>;
}

/** Who is logged in, as the own-profile guard sees it. */
export interface SigningAccounts {
  canLoggedInAccountSign(): boolean;
}

/** The unsigned kind 0 event of a profile; `created_at` is its `updatedAt`, or 0 without one. */
export function metadataToEvent(metadata: Metadata): Nip01Event {
  const createdAt = metadata.updatedAt ?? 0;
  const content = JSON.stringify(metadataToJson(metadata));
  // built directly: create() would read a created_at of 0 as "now"
  return new Nip01Event({
    id: computeEventId(metadata.pubKey, createdAt, METADATA_KIND, [], content),
    pubKey: metadata.pubKey,
    createdAt,
    kind: METADATA_KIND,
    tags: [],
    content,
    sig: "",
  });
}

/** Fails with "Not logged in" unless the logged-in account can sign. */
export function requireLoggedIn(accounts: SigningAccounts): void {
  if (!accounts.canLoggedInAccountSign()) throw new NotLoggedInError();
}

/** Profiles, cache first and then the relays, with the cache kept newest-wins. */
export class MetadataUseCase {
  constructor(
    private readonly cache: MetadataCache,
    private readonly requests: QueryStarter,
  ) {}

  /** The profile of a key: the cached one, else the newest the relays give (then cached), else none. */
  async loadMetadata(pubKey: string): Promise<Metadata | undefined> {
    const cached = await this.cache.loadMetadataFromDb(pubKey);
    if (cached) return cached;
    let candidate: Metadata | undefined;
    try {
      const response = this.requests.startQuery(
        [new Filter({ authors: [pubKey], kinds: [METADATA_KIND], limit: 1 })],
        { name: "metadata", timeout: METADATA_QUERY_TIMEOUT_MS },
      );
      for await (const event of response.stream) {
        if (candidate && candidate.updatedAt !== null && candidate.updatedAt >= event.createdAt) continue;
        try {
          candidate = metadataFromEvent(event);
        } catch (error) {
          // one malformed profile must not hide a good one that comes later
          logDebug(`skipping unreadable profile event ${event.id}`, error);
        }
      }
    } catch (error) {
      logDebug(`profile query of ${pubKey} ended early`, error);
    }
    if (!candidate) return undefined;
    candidate.refreshedTimestamp = nowSeconds();
    await this.cache.saveMetadataToDb(candidate);
    return candidate;
  }

  /** Cached profiles matching a search text, at most 10. */
  searchCachedMetadata(text: string): Promise<Metadata[]> {
    return this.cache.searchCachedMetadata(text, 10);
  }
}
