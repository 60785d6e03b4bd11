// The library's entry, and the only one: app/, ui/ and bench/ import nothing else of nostr/ (biome.json keeps it so).
export type { BroadcastOptions, BroadcastResponse } from "./broadcast/broadcast-service.ts";
export { isAcceptedByAny } from "./broadcast/broadcast-state.ts";
export { type BackgroundCache, openBackgroundCache } from "./cache/background.ts";
export { globalIndexedDbDeps, type IndexedDbDeps, openWithoutStalling } from "./cache/cache-store.ts";
export { NostrCacheDatabase, type NostrCacheDatabaseOptions } from "./cache/nostr-cache-database.ts";
export {
  backgroundClientConfig,
  foregroundClientConfig,
  type NostrCache,
  NostrClient,
  type NostrClientConfig,
  type NostrClientPlatform,
} from "./client.ts";
export {
  CannotSignError,
  NoRelayAcceptedError,
  NotLoggedInError,
  RelayRefusedError,
} from "./errors.ts";
export {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from "./http.ts";
export {
  flushFoldedWarnings,
  getLogger,
  LogLevel,
  type LogSink,
  logDebug,
  logError,
  logInfo,
  logTrace,
  logWarning,
  resetLogger,
} from "./logger.ts";
export { type BlobUrlSource, blobHashOfUrl, FileDownloadService } from "./media/blob-download.ts";
export {
  type BlobDescriptor,
  type BlobResponse,
  type BlobUploadResult,
  BlossomService,
} from "./media/blossom.ts";
export { sha256Hex } from "./media/blossom-auth.ts";
export { HttpStatusError, httpGet } from "./media/blossom-http.ts";
export { DEFAULT_MEDIA_SERVERS, FilesService, firstUploadedUrl } from "./media/files.ts";
export { UserServerListService } from "./media/server-list.ts";
export {
  computeEventId,
  eventIdPreimage,
  eventToJson,
  getTagValues,
  Nip01Event,
  nip01EventFromProtocolJson,
} from "./model/event.ts";
export { Filter, filterToMap } from "./model/filter.ts";
export { matchFilter, matchFilters } from "./model/filter-match.ts";
export { derivePublicKeyHex, generateKeyPair } from "./model/key-derivation.ts";
export { generateRandomKeyHex, type KeyPair } from "./model/keys.ts";
export { Metadata } from "./model/metadata.ts";
export type { NostrRequest } from "./model/nostr-request.ts";
export {
  copyNostrNote,
  type NostrNote,
  type NostrTag,
  nostrNoteFromJson,
  nostrNoteText,
  nostrNoteToJson,
  nostrNoteToNip01Event,
  nostrTag,
  nostrTagText,
  relayTag,
  toNostrNote,
} from "./model/note.ts";
export { ReadWriteMarker } from "./model/read-write-marker.ts";
export {
  CACHE_SOURCE,
  type RequestEnd,
  type RequestResponse,
  type SourceReach,
  type StoredAnswer,
} from "./model/request-state.ts";
export {
  deriveKeyFromEntropy,
  deriveKeyFromMnemonicEntropy,
  deriveNip06PrivateKey,
} from "./model/seed-keys.ts";
export { ContactList, type ContactListView, copyContactListFields } from "./nips/contact-list.ts";
export { Nip05 } from "./nips/nip05-record.ts";
export { eTags, getReplyMarkedTag, getRootMarkedTag, isRootMarkedTag } from "./nips/nip10.ts";
export {
  decodeBech32ToHex,
  decodeNevent,
  decodeNip19ToHex,
  decodeNprofile,
  decodeNprofileOrNpub,
  encodeNprofile,
  encodeNpub,
  type Nip19Event,
  type Nip19Profile,
} from "./nips/nip19.ts";
export {
  type Nip51Set,
  Nip51SetView,
  type Nip51SetViewElement,
  nip51SetFromEvent,
  toNip51SetView,
} from "./nips/nip51.ts";
export { decodeNostrNoteLink, type Nip19LinkTarget, openNip19Link } from "./nips/nostr-links.ts";
export { ConnectionSource } from "./relay/connection-source.ts";
export { GlobalState } from "./relay/global-state.ts";
export type { RelayBroadcastResponse } from "./relay/relay-broadcast-response.ts";
export { closeConnectivity } from "./relay/relay-connectivity.ts";
export { DEFAULT_BOOTSTRAP_RELAYS, DEFAULT_RELAY_LIST } from "./relay/relay-defaults.ts";
export { browserTransportFactory, transportFactory } from "./relay/relay-transport.ts";
export { cleanRelayUrl } from "./relay/relay-url.ts";
export { Nip65, nip65FromUserRelayList, UserRelayList } from "./relay-list/relay-list.ts";
export { QelEngine } from "./request/engines/qel-engine.ts";
export { relayManagerPool } from "./request/engines/relay-manager-pool.ts";
export { RelaySetsEngine } from "./request/engines/relay-sets-engine.ts";
export {
  closeLiveSubscription,
  feedSubscriptionId,
  type LiveNoteQuery,
  type LiveNoteRequests,
  NOTIFICATIONS_SUBSCRIPTION_ID,
  type NoteSubscription,
  openNoteSubscription,
  storedAnswerCutOff,
  subscribeNotes,
} from "./request/live-notes.ts";
export {
  type BloomFilter,
  bloomFilterIndexes,
  type EventDropFilter,
  type EventFilter,
  isBlockedByModeration,
  type ModerationFilter,
  mightContain,
} from "./request/moderation-filter.ts";
export { DEFAULT_MAX_QUEUED_EVENTS_PER_RELAY, RequestEngineFront } from "./request/request-engine.ts";
export { NOSTR_KEYS_ENTRY, readStoredKeyPair, writeStoredKeyPair } from "./signer/keys/key-store.ts";
export { MemorySecureStorage, type SecureStorage } from "./signer/keys/secure-storage.ts";
export { WebSecureStorage } from "./signer/keys/web-secure-storage.ts";
export { Account, Accounts } from "./signer/signing/accounts.ts";
export type { EventSigner } from "./signer/signing/event-signer.ts";
export {
  AMBER_ENTRY,
  ExternalAppSigner,
  isSignerAppInstalled,
  NoPublicKeyError,
  signInWithExternalSigner,
} from "./signer/signing/external-app-signer.ts";
export { LocalKeySigner } from "./signer/signing/local-key-signer.ts";
export { Nip07Bridge } from "./signer/signing/nip07-bridge.ts";
export { restoreSigner, signOut } from "./signer/signing/restore-signer.ts";
export type { SignerBridge } from "./signer/signing/signer-bridge.ts";
export {
  type EventVerifier,
  JsEventVerifier,
  NativeEventVerifier,
} from "./signer/verification/event-verifier.ts";
export {
  ParallelEventVerifier,
  spawnWebVerifyWorker,
  type VerifyWorker,
} from "./signer/verification/parallel-verifier.ts";
export { spawnNodeVerifyWorker } from "./signer/verification/parallel-verifier-node.ts";
export {
  DEFAULT_MAX_VERIFY_WORKERS,
  platformEventVerifier,
} from "./signer/verification/platform-verifier.ts";
export {
  type BatchSubscription,
  batchStream,
  firstOfStream,
  LIVE_BATCH_MS,
  mapStream,
} from "./stream/operators.ts";
export {
  collectStream,
  type EventStream,
  ReplayStream,
  StreamController,
  type Subscription,
} from "./stream/streams.ts";
export {
  BlockedKeysFilter,
  MUTE_LIST_KIND,
  type MuteList,
  MuteListUseCase,
  mutedPubkeys,
} from "./usecases/mute-list.ts";
export {
  CHECK_BATCH_MS,
  type PublishNote,
  ReactionsRepository,
  repostRelayHint,
} from "./usecases/reactions.ts";
export { convertBits, encodeHexAsBech32 } from "./util/bech32.ts";
export { nowSeconds } from "./util/time.ts";
