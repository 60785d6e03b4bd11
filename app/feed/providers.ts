import { nostrClientProvider, signerProvider } from "../client/providers.ts";
import { notifierFamily } from "../container/index.ts";
import { appDatabaseProvider } from "../db/providers.ts";
import { notesServiceProvider } from "../notes/providers.ts";
import { warmProfiles } from "../notes/user-metadata.ts";
import { watchConnectedRelays } from "../relays/connected-relays.ts";
import { FeedNotifier } from "./feed-notifier.ts";
import type { FeedSpec } from "./feed-spec.ts";
import { readFeedStoredTime, writeFeedStoredTime } from "./feed-stored-time.ts";

/** One feed per spec (keyed by its stable JSON, list order kept), disposed when its last watcher leaves. */
export const feedProvider = notifierFamily("feed", (ref, spec: FeedSpec) => {
  const notes = ref.read(notesServiceProvider);
  const client = ref.read(nostrClientProvider);
  const database = ref.read(appDatabaseProvider);
  // the account signed in when the feed is built owns its stored time
  const pubkey = ref.read(signerProvider)?.publicKey ?? null;
  return new FeedNotifier(spec, {
    queryNotes: (query) => notes.queryNotes(query),
    live: client,
    readStoredTime: (name) => readFeedStoredTime(database, name, pubkey),
    writeStoredTime: (name) => writeFeedStoredTime(database, name, pubkey),
    warmProfiles: (pubKeys) => warmProfiles(client, pubKeys),
    watchRelays: () => watchConnectedRelays(client.relayManager),
  });
});
