import {
  backgroundClientConfig,
  DEFAULT_BOOTSTRAP_RELAYS,
  type EventSigner,
  type EventVerifier,
  foregroundClientConfig,
  logWarning,
  type NostrCacheDatabase,
  NostrClient,
  type NostrClientPlatform,
  platformEventVerifier,
  type ReactionsRepository,
  type UserRelayList,
} from "../../nostr/index.ts";
import { type ProviderRef, provider, stateProvider } from "../container/container.ts";
import { contentFilterProvider } from "../moderation/content-filter.ts";
import { publishNote } from "../publish/publish-note.ts";
import { appSettingsProvider } from "../settings-provider.ts";
import { whenIdle } from "../util/when-idle.ts";

/** What the Nostr clients use of the platform (relay sockets, the debug log); defaults when empty. */
export const nostrPlatformProvider = provider<NostrClientPlatform>("nostrPlatform", () => ({}));

/** The opened Nostr cache; set by start-up (or the background handler) before a client is read. */
export const cacheDatabaseProvider = stateProvider<NostrCacheDatabase | null>("cacheDatabase", () => null);

/** The signed-in account's signer, or null. */
export const signerProvider = stateProvider<EventSigner | null>("signer", () => null);

/**
 * The event verifier: WASM in Web Workers sized to the device (at most 4), else in this thread. The
 * workers start on the first event to check, so a start that checks none (the welcome page) loads none.
 */
export const eventVerifierProvider = provider<EventVerifier>("eventVerifier", (ref) => {
  let verifier: EventVerifier | undefined;
  let closed = false;
  ref.onDispose(() => {
    closed = true;
    verifier?.close?.();
  });
  return {
    verify(event, signal) {
      if (closed) return Promise.resolve(false);
      verifier ??= platformEventVerifier();
      return verifier.verify(event, signal);
    },
    close() {
      verifier?.close?.();
    },
  };
});

function requireCache(ref: ProviderRef): NostrCacheDatabase {
  const cache = ref.read(cacheDatabaseProvider);
  if (cache === null) throw new TypeError("cacheDatabaseProvider is null: open the Nostr cache first");
  return cache;
}

// The relays' NIP-11 fetch would otherwise take a connection while the first screen loads; a busy
// page still gets it within 3 s, a browser without idle callbacks after a second.
const runWhenPageIdle = (work: () => void): void => void whenIdle(work, 3000, 1000);

/** The foreground Nostr client; built once, after the cache is set. Its background work waits for an idle page. */
export const nostrClientProvider = provider<NostrClient>("nostrClient", (ref) => {
  const platform = { runWhenIdle: runWhenPageIdle, ...ref.read(nostrPlatformProvider) };
  const client = new NostrClient(
    {
      ...foregroundClientConfig({
        cache: requireCache(ref),
        moderationFilter: ref.read(contentFilterProvider),
        eventVerifier: ref.read(eventVerifierProvider),
      }),
      bootstrapRelays: ref.read(appSettingsProvider).bootstrapRelays ?? DEFAULT_BOOTSTRAP_RELAYS,
    },
    platform,
  );
  ref.onDispose(() => void client.close());
  // building connects nothing; the foreground client connects its bootstrap relays right away
  client.start().catch((error: unknown) => logWarning("Connecting the bootstrap relays failed", error));
  return client;
});

/** The push handler's Nostr client: relay sets, no seed relays, no filters. */
export const backgroundNostrClientProvider = provider<NostrClient>("backgroundNostrClient", (ref) => {
  const platform = ref.read(nostrPlatformProvider);
  const client = new NostrClient(
    backgroundClientConfig({ cache: requireCache(ref), eventVerifier: ref.read(eventVerifierProvider) }),
    platform,
  );
  ref.onDispose(() => void client.close());
  return client;
});

/** A user's NIP-65 relay list, from the cache or (when missing or asked) from the relays. */
export interface UserRelayListService {
  loadUserRelayList(pubKey: string, forceRefresh?: boolean): Promise<UserRelayList | null>;
}

/** The relay list service over the Nostr client. */
export const userRelayListServiceProvider = provider<UserRelayListService>("userRelayListService", (ref) => {
  const lists = ref.watch(nostrClientProvider).userRelayLists;
  return {
    loadUserRelayList: (pubKey, forceRefresh = false) => lists.getSingleUserRelayList(pubKey, forceRefresh),
  };
});

/** NIP-05 look-ups over the client's HTTP. */
export const nip05ServiceProvider = provider("nip05Service", (ref) => ref.watch(nostrClientProvider).nip05);

/**
 * Likes and reposts of the signed-in account: finding, making and undoing them; made again whenever
 * the signer changes. Reactions and reposts are published as the compose screen's notes are.
 */
export const reactionsRepositoryProvider = provider<ReactionsRepository>("reactionsRepository", (ref) => {
  ref.watch(signerProvider);
  const client = ref.read(nostrClientProvider);
  return client.reactionsRepository((note) =>
    publishNote(note, (signed) => client.signAndBroadcastNote(signed)),
  );
});

/** Resolves NIP-05 names for the link router. */
export const nip05NameResolverProvider = provider("nip05NameResolver", (ref) =>
  ref.watch(nip05ServiceProvider),
);
