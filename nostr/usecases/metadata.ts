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

/** How long profile look-ups are gathered before they go out as one query. */
export const METADATA_BATCH_WINDOW_MS = 50;

/** The most keys one profile query asks for; more are split across queries. */
export const METADATA_BATCH_MAX_AUTHORS = 200;

interface PendingLoad {
  readonly resolve: (metadata: Metadata | undefined) => void;
}

/** The look-ups of one window: their cache reads, and those the cache could not answer. */
interface MetadataBatch {
  readonly reads: Promise<void>[];
  readonly missing: Map<string, PendingLoad>;
}

/**
 * Profiles, cache first and then the relays, with the cache kept newest-wins. Look-ups made within a
 * short window read the cache at once; those it cannot answer go out together as one query with all
 * their authors. A key already being looked up joins that look-up instead of asking again.
 */
export class MetadataUseCase {
  private readonly inFlight = new Map<string, Promise<Metadata | undefined>>();
  private batch: MetadataBatch | null = null;

  constructor(
    private readonly cache: MetadataCache,
    private readonly requests: QueryStarter,
    private readonly batchWindowMs: number = METADATA_BATCH_WINDOW_MS,
  ) {}

  /** The profile of a key: the cached one, else the newest the relays give (then cached), else none. */
  loadMetadata(pubKey: string): Promise<Metadata | undefined> {
    const running = this.inFlight.get(pubKey);
    if (running) return running;
    const load = this.loadOne(pubKey).finally(() => this.inFlight.delete(pubKey));
    this.inFlight.set(pubKey, load);
    return load;
  }

  private loadOne(pubKey: string): Promise<Metadata | undefined> {
    const batch = this.openBatch();
    return new Promise((resolve) => {
      const ask = () => {
        batch.missing.set(pubKey, { resolve });
      };
      batch.reads.push(
        this.cache.loadMetadataFromDb(pubKey).then(
          (cached) => (cached ? resolve(cached) : ask()),
          (error: unknown) => {
            logDebug(`cached profile of ${pubKey} not read`, error);
            ask();
          },
        ),
      );
      if (batch.reads.length >= METADATA_BATCH_MAX_AUTHORS) this.batch = null;
    });
  }

  private openBatch(): MetadataBatch {
    if (this.batch) return this.batch;
    const batch: MetadataBatch = { reads: [], missing: new Map() };
    this.batch = batch;
    setTimeout(() => {
      if (this.batch === batch) this.batch = null;
      void Promise.all(batch.reads).then(() => {
        if (batch.missing.size > 0) return this.fetchBatch(batch.missing);
      });
    }, this.batchWindowMs);
    return batch;
  }

  private async fetchBatch(batch: Map<string, PendingLoad>): Promise<void> {
    const authors = [...batch.keys()];
    const newest = new Map<string, Metadata>();
    try {
      // one key keeps the single-profile form; more have no limit, since each author has its own newest
      const filter =
        authors.length === 1
          ? new Filter({ authors, kinds: [METADATA_KIND], limit: 1 })
          : new Filter({ authors, kinds: [METADATA_KIND] });
      const response = this.requests.startQuery([filter], {
        name: "metadata",
        timeout: METADATA_QUERY_TIMEOUT_MS,
      });
      for await (const event of response.stream) {
        if (!batch.has(event.pubKey)) continue;
        const kept = newest.get(event.pubKey);
        if (kept && kept.updatedAt !== null && kept.updatedAt >= event.createdAt) continue;
        try {
          newest.set(event.pubKey, metadataFromEvent(event));
        } catch (error) {
          // one malformed profile must not hide a good one that comes later
          logDebug(`skipping unreadable profile event ${event.id}`, error);
        }
      }
    } catch (error) {
      logDebug(`profile query of ${authors.length} keys ended early`, error);
    }
    const refreshed = nowSeconds();
    await Promise.all(
      [...batch].map(async ([pubKey, pending]) => {
        const candidate = newest.get(pubKey);
        if (candidate) {
          candidate.refreshedTimestamp = refreshed;
          try {
            await this.cache.saveMetadataToDb(candidate);
          } catch (error) {
            logDebug(`profile of ${pubKey} not cached`, error);
          }
        }
        pending.resolve(candidate);
      }),
    );
  }

  /** Cached profiles matching a search text, at most 10. */
  searchCachedMetadata(text: string): Promise<Metadata[]> {
    return this.cache.searchCachedMetadata(text, 10);
  }
}
