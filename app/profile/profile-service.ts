import type { Metadata } from "../../nostr/index.ts";

/** The parts of the metadata use case the app's profile service reads. */
export interface CachedProfileSearch {
  searchCachedMetadata(text: string): Promise<Metadata[]>;
}

/** Publishes the user's own metadata (merged over the newest kind 0) and gives the app's record back. */
export type SetOwnMetadata<P> = (metadata: Metadata) => Promise<P>;

/** The app's profile service over the library's metadata, with the record conversions given by the app. */
export class ProfileService<P> {
  constructor(
    private readonly metadata: CachedProfileSearch,
    private readonly setOwnMetadata: SetOwnMetadata<P>,
    private readonly toProfile: (metadata: Metadata) => P,
    private readonly toMetadata: (profile: P) => Metadata,
  ) {}

  /** The people search over cached profiles: at most 10, as app records. */
  async searchProfilesLocally(text: string): Promise<P[]> {
    const found = await this.metadata.searchCachedMetadata(text);
    return found.slice(0, 10).map(this.toProfile);
  }

  /** Publishes the user's own profile (sign-up and profile editing). */
  publishOwnMetadata(profile: P): Promise<P> {
    return this.setOwnMetadata(this.toMetadata(profile));
  }
}
