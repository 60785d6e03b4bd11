import { type EventStream, logDebug, type Metadata, StreamController } from "../../nostr/index.ts";
import { metadataToAppProfile, type UserProfile } from "../profile/user-profile.ts";
import { ValueNotifier } from "../state/value-notifier.ts";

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
      const metadata = await source.loadMetadata(pubKey);
      if (!metadata) return;
      const profile = metadataToAppProfile(metadata);
      if (!out.isClosed) out.add({ ...profile, nip05: null });
      const nip05 = profile.nip05;
      if (nip05 === null || nip05 === "") return;
      const check = await source.checkNip05(nip05, pubKey);
      if (check.valid && !out.isClosed) out.add(profile);
    } catch (error) {
      if (!out.isClosed) out.addError(error);
    } finally {
      await out.close();
    }
  })();
  return out.stream;
}

/** One `userMetadataProvider` entry: follows `watchUserProfile` of its key; its state only moves forward. */
export class UserMetadataHolder extends ValueNotifier<UserMetadataState> {
  private readonly subscription;

  constructor(
    readonly pubKey: string,
    source: ProfileSource,
  ) {
    super(INITIAL_USER_METADATA);
    this.subscription = watchUserProfile(source, pubKey).listen(
      (profile) => this.setValue({ profile, loading: false }),
      // the entry keeps what it had; screens show their fallbacks
      { onError: (error) => logDebug(`profile of ${pubKey} not loaded`, error) },
    );
  }

  /** Stops following the profile (when the container releases the entry). */
  dispose(): void {
    this.subscription.cancel();
  }
}
