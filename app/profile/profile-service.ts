import type { Metadata } from "../../nostr/index.ts";
import { appProfileToMetadata, metadataToAppProfile, type UserProfile } from "./user-profile.ts";

/** The parts of the metadata use case the profile service reads. */
export interface CachedProfileSearch {
  searchCachedMetadata(text: string): Promise<Metadata[]>;
}

/** Publishes the user's own metadata merged over the newest kind 0; `extra` adds keys of its own. */
export type SetOwnMetadata = (
  metadata: Metadata,
  extra: Readonly<Record<string, string>>,
) => Promise<Metadata>;

/** The app's profile service: the people search over cached profiles and the own profile's publication. */
export class ProfileService {
  constructor(
    private readonly metadata: CachedProfileSearch,
    private readonly setOwnMetadata: SetOwnMetadata,
  ) {}

  /** The people search over cached profiles: at most 10, as app records. */
  async searchProfilesLocally(text: string): Promise<UserProfile[]> {
    const found = await this.metadata.searchCachedMetadata(text);
    return found.slice(0, 10).map(metadataToAppProfile);
  }

  /** Publishes the user's own profile (sign-up and profile editing); `extra` holds keys the record has none for. */
  async publishOwnMetadata(
    profile: UserProfile,
    extra: Readonly<Record<string, string>> = {},
  ): Promise<UserProfile> {
    return metadataToAppProfile(await this.setOwnMetadata(appProfileToMetadata(profile), extra));
  }
}
