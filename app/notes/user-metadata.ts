import {
  type EventStream,
  logDebug,
  type Metadata,
  type NostrClient,
  StreamController,
  type Subscription,
} from "../../nostr/index.ts";
import { Notifier } from "../container/index.ts";
import { profileStream } from "../media/profile-stream.ts";
import { metadataToAppProfile, type UserProfile } from "../profile/user-profile.ts";

/** What `watchUserProfile` needs of the metadata service: the cache-first load and the NIP-05 check. */
export interface ProfileSource {
  loadMetadata(pubKey: string): Promise<Metadata | null | undefined>;
  checkNip05(nip05: string, pubKey: string): Promise<{ readonly valid: boolean }>;
}

/** A user's profile as screens watch it; starts empty and loading. */
export interface UserMetadataState {
  readonly profile: UserProfile | null;
  readonly loading: boolean;
}

/** The state of an entry before anything arrived. */
export const INITIAL_USER_METADATA: UserMetadataState = Object.freeze({ profile: null, loading: true });

/**
 * A user's profile: first with its nip05 cleared, then, only when that nip05 verifies for the key,
 * once more with it; an unverified nip05 is never shown.
 */
export function watchUserProfile(source: ProfileSource, pubKey: string): EventStream<UserProfile> {
  const out = new StreamController<UserProfile>();
  void (async () => {
    try {
      for await (const profile of profileStream(
        pubKey,
        (key) => source.loadMetadata(key),
        metadataToAppProfile,
      )) {
        if (!out.isClosed) out.add({ ...profile, nip05: null });
        const nip05 = profile.nip05;
        if (nip05 === null || nip05 === "") continue;
        const check = await source.checkNip05(nip05, pubKey);
        if (check.valid && !out.isClosed) out.add(profile);
      }
    } catch (error) {
      if (!out.isClosed) out.addError(error);
    } finally {
      await out.close();
    }
  })();
  return out.stream;
}

/** The profile lookups `userMetadataProvider` runs: cache-first metadata and the NIP-05 check. */
export function profileSourceOf(client: NostrClient): ProfileSource {
  return {
    loadMetadata: (pubKey) => client.metadata.loadMetadata(pubKey),
    checkNip05: (nip05, pubKey) => client.nip05.checkNip05(nip05, pubKey),
  };
}

/** Starts the look-ups of these keys' profiles at once, so they go out as one query; failures stay quiet. */
export function warmProfiles(client: NostrClient, pubKeys: readonly string[]): void {
  for (const pubKey of new Set(pubKeys)) {
    client.metadata
      .loadMetadata(pubKey)
      .catch((error: unknown) => logDebug(`profile of ${pubKey} not loaded`, error));
  }
}

/** One user's profile as every card, mention and reply line watches it; its state only moves forward. */
export class UserMetadataNotifier extends Notifier<UserMetadataState> {
  private subscription: Subscription | null = null;

  constructor(
    readonly pubKey: string,
    private readonly source: ProfileSource,
  ) {
    super();
  }

  protected build(): UserMetadataState {
    this.subscription = watchUserProfile(this.source, this.pubKey).listen(
      (profile) => this.setState({ profile, loading: false }),
      // the entry keeps what it had; screens show their fallbacks
      { onError: (error) => logDebug(`profile of ${this.pubKey} not loaded`, error) },
    );
    return INITIAL_USER_METADATA;
  }

  /** Shows a profile the user just published, ahead of the cache's next answer. */
  storeProfile(profile: UserProfile): void {
    this.setState({ profile, loading: false });
  }

  override dispose(): void {
    this.subscription?.cancel();
  }
}
