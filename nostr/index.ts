// The library's entry: the facade, its configuration and the records the app works with.
export type { BroadcastOptions, BroadcastResponse } from "./broadcast/broadcast-service.ts";
export { isAcceptedByAny } from "./broadcast/broadcast-state.ts";
export { type BackgroundCache, openBackgroundCache } from "./cache/background.ts";
export { NostrCacheDatabase, type NostrCacheDatabaseOptions } from "./cache/nostr-cache-database.ts";
export {
  backgroundClientConfig,
  firstOfStream,
  foregroundClientConfig,
  type NostrCache,
  NostrClient,
  type NostrClientConfig,
  type NostrClientPlatform,
} from "./client.ts";
export {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  setHttpClientOverride,
} from "./http.ts";
export { LogLevel, logDebug, logError, logWarning } from "./logger.ts";
export { eventToJson, getTagValues, Nip01Event, nip01EventFromProtocolJson } from "./model/event.ts";
export { Filter } from "./model/filter.ts";
export type { KeyPair } from "./model/keys.ts";
export { Metadata } from "./model/metadata.ts";
export {
  type NostrNote,
  type NostrTag,
  nostrNoteFromJson,
  nostrNoteToJson,
  nostrNoteToNip01Event,
  toNostrNote,
} from "./model/note.ts";
export { ReadWriteMarker } from "./model/read-write-marker.ts";
export { ContactList } from "./nips/contact-list.ts";
export { Nip05 } from "./nips/nip05-record.ts";
export {
  decodeNevent,
  decodeNip19ToHex,
  decodeNprofile,
  decodeNprofileOrNpub,
  encodeNpub,
} from "./nips/nip19.ts";
export { Nip65, UserRelayList } from "./nips/nip65.ts";
export { type GlobalState, globalState } from "./relay/global-state.ts";
export type { RelayBroadcastResponse } from "./relay/relay-broadcast-response.ts";
export { DEFAULT_BOOTSTRAP_RELAYS, DEFAULT_RELAY_LIST } from "./relay/relay-defaults.ts";
export { QelEngine } from "./request/engines/qel-engine.ts";
export {
  batchStream,
  closeLiveSubscription,
  type FeedStateHolder,
  feedSubscriptionId,
  LIVE_BATCH_MS,
  LiveFeed,
  type LiveFeedOptions,
  type LiveFeedSpec,
  type LiveNoteQuery,
  type LiveNoteRequests,
  LiveNotifications,
  type LiveNotificationsOptions,
  NOTIFICATIONS_SUBSCRIPTION_ID,
  type NotificationsStateHolder,
  type RepliesStateHolder,
  resetReplies,
  subscribeNotes,
} from "./request/live-notes.ts";
export type { ModerationFilter } from "./request/moderation-filter.ts";
export type { NostrRequest } from "./request/nostr-request.ts";
export type { RequestResponse } from "./request/request-state.ts";
export type { EventStream } from "./request/streams.ts";
export { Account, Accounts } from "./signer/accounts.ts";
export type { EventSigner } from "./signer/event-signer.ts";
export type { EventVerifier } from "./signer/event-verifier.ts";
export {
  ExternalAppSigner,
  isSignerAppInstalled,
  signInWithExternalSigner,
} from "./signer/external-app-signer.ts";
export { writeStoredKeyPair } from "./signer/key-store.ts";
export { LocalKeySigner } from "./signer/local-key-signer.ts";
export { Nip07Bridge } from "./signer/nip07-bridge.ts";
export {
  ParallelEventVerifier,
  spawnWebVerifyWorker,
  type VerifyWorker,
} from "./signer/parallel-verifier.ts";
export { restoreSigner, signOut } from "./signer/restore-signer.ts";
export { MemorySecureStorage, type SecureStorage } from "./signer/secure-storage.ts";
export type { SignerBridge } from "./signer/signer-bridge.ts";
export { WebSecureStorage } from "./signer/web-secure-storage.ts";
