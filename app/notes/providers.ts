import { nostrClientProvider } from "../client/providers.ts";
import { notifierFamily, provider, useProvider, useWatch } from "../container/index.ts";
import { NotesService } from "./notes-service.ts";
import { RepostedNoteLoader, type RepostSource } from "./reposted-note.ts";
import {
  type ProfileSource,
  profileSourceOf,
  UserMetadataNotifier,
  type UserMetadataState,
} from "./user-metadata.ts";
/** How long a user's profile entry outlives its last watcher, milliseconds (the cache keeps the profile). */
export const USER_METADATA_KEEP_ALIVE_MS = 120_000;

/** The screens' event queries over the Nostr client. */
export const notesServiceProvider = provider(
  "notesService",
  (ref) => new NotesService(ref.watch(nostrClientProvider)),
);

/** Profiles from the cache, then the relays, with their NIP-05 checks. */
export const profileSourceProvider = provider<ProfileSource>("profileSource", (ref) =>
  profileSourceOf(ref.watch(nostrClientProvider)),
);

/** Per public key (hex): the user's profile, shared by all watchers of the key. */
export const userMetadataProvider = notifierFamily(
  "userMetadata",
  (ref, pubKey: string) => new UserMetadataNotifier(pubKey, ref.read(profileSourceProvider)),
  { keepAliveMs: USER_METADATA_KEEP_ALIVE_MS },
);

/** Per repost source: the reposted note, fetched once while a card shows it. */
export const repostedNoteProvider = notifierFamily(
  "repostedNote",
  (ref, source: RepostSource) =>
    new RepostedNoteLoader(source, (id, relays) => ref.read(notesServiceProvider).fetchTextNote(id, relays)),
);

/** The user's profile state; the view renders again when it changes. */
export function useUserMetadata(pubKey: string): UserMetadataState {
  return useWatch(userMetadataProvider(pubKey));
}

/** The notes service of the container. */
export function useNotesService(): NotesService {
  return useProvider(notesServiceProvider);
}
