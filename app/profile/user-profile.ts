import { Metadata } from "../../nostr/index.ts";

/** The app's view of a kind-0 profile; screens read `pubKey`, `name`, `picture`, `nip05` and `about`. */
export interface UserProfile {
  readonly pubKey: string;
  readonly name: string | null;
  readonly picture: string | null;
  readonly banner: string | null;
  readonly about: string | null;
  readonly website: string | null;
  readonly nip05: string | null;
  readonly lud06: string | null;
  readonly lud16: string | null;
  /** created_at of the kind-0 event, seconds. */
  readonly updatedAt: number | null;
}

/** The app profile made from a library `Metadata`, field by field. */
export function metadataToAppProfile(metadata: Metadata): UserProfile {
  return {
    pubKey: metadata.pubKey,
    name: metadata.name,
    picture: metadata.picture,
    banner: metadata.banner,
    about: metadata.about,
    website: metadata.website,
    nip05: metadata.nip05,
    lud06: metadata.lud06,
    lud16: metadata.lud16,
    updatedAt: metadata.updatedAt,
  };
}

/** The library `Metadata` of an app profile, field by field (the way back of `metadataToAppProfile`). */
export function appProfileToMetadata(profile: UserProfile): Metadata {
  return new Metadata({
    pubKey: profile.pubKey,
    name: profile.name,
    picture: profile.picture,
    banner: profile.banner,
    about: profile.about,
    website: profile.website,
    nip05: profile.nip05,
    lud06: profile.lud06,
    lud16: profile.lud16,
    updatedAt: profile.updatedAt,
  });
}
