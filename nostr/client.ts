import {
  type BroadcastOptions,
  type BroadcastResponse,
  BroadcastService,
} from "./broadcast/broadcast-service.ts";
import { BROADCAST_TIMEOUT_MS, isAcceptedByAny } from "./broadcast/broadcast-state.ts";
import { NoRelayAcceptedError } from "./errors.ts";
import { FetchHttpClient, type HttpClient } from "./http.ts";
import { flushFoldedWarnings, getLogger, LogLevel } from "./logger.ts";
import { FileDownloadService } from "./media/blob-download.ts";
import { BlossomService } from "./media/blossom.ts";
import { FilesService } from "./media/files.ts";
import { UserServerListService } from "./media/server-list.ts";
import type { Nip01Event } from "./model/event.ts";
import type { Filter } from "./model/filter.ts";
import type { NostrRequest } from "./model/nostr-request.ts";
import type { NostrNote } from "./model/note.ts";
import type { QueryOptions, RequestResponse } from "./model/request-state.ts";
import { type Nip05Cache, Nip05Service } from "./nips/nip05.ts";
import { GlobalState } from "./relay/global-state.ts";
import type { RelayBroadcastResponse } from "./relay/relay-broadcast-response.ts";
import { DEFAULT_BOOTSTRAP_RELAYS } from "./relay/relay-defaults.ts";
import { fetchRelayInfo } from "./relay/relay-info.ts";
import { RelayManager } from "./relay/relay-manager.ts";
import { type TransportFactory, transportFactory } from "./relay/relay-transport.ts";
import { browserWakeSignal } from "./relay/web-socket.ts";
import { type RelayListCache, UserRelayLists } from "./relay-list/relay-list-loader.ts";
import { JitEngine } from "./request/engines/jit-engine.ts";
import { QelEngine, type RequestEngine } from "./request/engines/qel-engine.ts";
import { relayManagerPool } from "./request/engines/relay-manager-pool.ts";
import { RelaySetsEngine } from "./request/engines/relay-sets-engine.ts";
import type { ModerationFilter } from "./request/moderation-filter.ts";
import { type RequestCache, RequestEngineFront } from "./request/request-engine.ts";
import { Accounts } from "./signer/signing/accounts.ts";
import { type EventVerifier, NativeEventVerifier } from "./signer/verification/event-verifier.ts";
import { platformEventVerifier } from "./signer/verification/platform-verifier.ts";
import { type ContactListCache, FollowsUseCase } from "./usecases/follows.ts";
import { type ListEventCache, ListsUseCase } from "./usecases/lists.ts";
import { type MetadataCache, MetadataUseCase } from "./usecases/metadata.ts";
import { BlockedKeysFilter, MuteListUseCase } from "./usecases/mute-list.ts";
import { type PublishNote, ReactionsRepository } from "./usecases/reactions.ts";
import { type UserRelayListCache, UserRelayListUseCase } from "./usecases/user-relay-lists.ts";

/** What the library keeps in the on-device cache: events, relay and contact lists, profiles, NIP-05 results. */
export type NostrCache = RequestCache &
  RelayListCache &
  Nip05Cache &
  ContactListCache &
  MetadataCache &
  UserRelayListCache &
  ListEventCache;

/** Everything the app sets when it builds a client (durations in milliseconds). */
export interface NostrClientConfig {
  readonly eventVerifier: EventVerifier;
  readonly cache: NostrCache;
  readonly engine: QelEngine;
  /** Kept for the app; nothing here reads it. */
  readonly ignoreList: readonly string[];
  /** Connected at start; the fallback when nothing better is known. */
  readonly bootstrapRelays: readonly string[];
  /** The app's content filters; the client adds its blocked-keys filter after them. */
  readonly eventFilters: readonly ModerationFilter[];
  readonly defaultQueryTimeout: number;
  /** Kept for the app; nothing here reads it. */
  readonly secondTimeout: number;
  /** Share of answered relays that ends a broadcast. */
  readonly broadcastDoneRatio: number;
  readonly logLevel: LogLevel;
  /** HTTP for NIP-05, NIP-11 and media; a fetch client by default. */
  readonly httpClient?: HttpClient;
  /** Milliseconds a broadcast waits for answers; 10 s by default. */
  readonly broadcastTimeout?: number;
  /** Events of one relay that may wait for verification per request; past it they are dropped. 5,000 by default. */
  readonly maxQueuedEventsPerRelay?: number;
  /** Subscriptions one relay may hold open at once; later REQs wait for a slot. 12 by default. */
  readonly maxSubscriptionsPerRelay?: number;
  /** True when the configuration made its verifier, so the client closes it with itself. */
  readonly ownsVerifier?: boolean;
}

const NO_IGNORED: readonly string[] = Object.freeze([]);

/** The foreground app's configuration: outbox engine over the default relays, the content filter, 10 s queries. */
export function foregroundClientConfig(options: {
  cache: NostrCache;
  moderationFilter: ModerationFilter;
  eventVerifier?: EventVerifier;
}): NostrClientConfig {
  return {
    // off the main thread where workers can start
    eventVerifier: options.eventVerifier ?? platformEventVerifier(),
    ownsVerifier: options.eventVerifier === undefined,
    cache: options.cache,
    engine: QelEngine.JIT,
    ignoreList: NO_IGNORED,
    bootstrapRelays: DEFAULT_BOOTSTRAP_RELAYS,
    eventFilters: [options.moderationFilter],
    defaultQueryTimeout: 10_000,
    secondTimeout: 10_000,
    broadcastDoneRatio: 0.2,
    logLevel: LogLevel.warning,
  };
}

/** The background push handler's configuration: relay sets, no seed relays, no filters, 5 s queries. */
export function backgroundClientConfig(options: {
  cache: NostrCache;
  eventVerifier?: EventVerifier;
}): NostrClientConfig {
  return {
    eventVerifier: options.eventVerifier ?? new NativeEventVerifier(),
    ownsVerifier: options.eventVerifier === undefined,
    cache: options.cache,
    engine: QelEngine.RELAY_SETS,
    ignoreList: NO_IGNORED,
    bootstrapRelays: [],
    eventFilters: [],
    defaultQueryTimeout: 5_000,
    secondTimeout: 10_000,
    broadcastDoneRatio: 1.0,
    logLevel: LogLevel.warning,
  };
}

/** What the running context provides; every field has a default. */
export interface NostrClientPlatform {
  /** Relay sockets; the platform's WebSocket by default. */
  transportFactory?: TransportFactory;
  /** The platform's own debug log; the console by default. */
  platformDebugLog?: (line: string) => void;
  /** Runs background work (the relays' NIP-11 fetch) once the context is idle; at once by default. */
  runWhenIdle?: (work: () => void) => void;
}

/**
 * The Nostr library's facade: builds every component from one configuration and keeps them.
 * Building touches nothing outside memory; `start()` connects, `close()` releases all it made.
 */
export class NostrClient {
  readonly config: NostrClientConfig;
  readonly globalState: GlobalState;
  readonly httpClient: HttpClient;
  readonly transportFactory: TransportFactory;
  readonly accounts: Accounts;
  readonly relayManager: RelayManager;
  readonly engine: RequestEngine;
  readonly requests: RequestEngineFront;
  readonly broadcast: BroadcastService;
  readonly userRelayLists: UserRelayLists;
  readonly follows: FollowsUseCase;
  /** The logged-in user's NIP-51 mute list (blocked keys); its filter drops their notes from every request. */
  readonly muteList: MuteListUseCase;
  /** Publishes the user's own NIP-65 relay list. */
  readonly relayListUseCase: UserRelayListUseCase;
  readonly metadata: MetadataUseCase;
  readonly lists: ListsUseCase;
  readonly nip05: Nip05Service;
  /** Reads and publishes the user's Blossom server list (kind 10063). */
  readonly serverLists: UserServerListService;
  readonly blossom: BlossomService;
  /** The files use case the compose and profile screens upload through. */
  readonly files: FilesService;
  /** Downloads of images and blobs by URL. */
  readonly fileDownload: FileDownloadService;
  private started = false;
  private closing: Promise<void> | null = null;
  private levelBeforeStart: LogLevel | null = null;

  constructor(config: NostrClientConfig, platform: NostrClientPlatform = {}) {
    this.httpClient = config.httpClient ?? new FetchHttpClient();
    this.transportFactory = platform.transportFactory ?? transportFactory({ wake: browserWakeSignal() });
    // Each client keeps its own registry, so two clients in one context never see each other's relays.
    this.globalState = new GlobalState();
    this.config = config;
    this.accounts = new Accounts(config.eventVerifier);

    const jit = config.engine === QelEngine.JIT;
    this.relayManager = new RelayManager({
      accounts: this.accounts,
      bootstrapRelays: config.bootstrapRelays,
      globalState: this.globalState,
      transportFactory: this.transportFactory,
      jitEngine: jit,
      relayInfoFetcher: (url) => fetchRelayInfo(url, this.httpClient),
      platformDebugLog: platform.platformDebugLog,
      runWhenIdle: platform.runWhenIdle,
      maxSubscriptionsPerRelay: config.maxSubscriptionsPerRelay,
    });
    const pool = relayManagerPool(this.relayManager);
    this.engine = jit
      ? new JitEngine(this.globalState, pool, config.cache)
      : new RelaySetsEngine(this.globalState, pool, config.bootstrapRelays);

    const blockedKeys = new BlockedKeysFilter();
    this.requests = new RequestEngineFront({
      globalState: this.globalState,
      cache: config.cache,
      engine: this.engine,
      relayManager: this.relayManager,
      eventVerifier: config.eventVerifier,
      eventFilters: [...config.eventFilters, blockedKeys],
      defaultQueryTimeout: config.defaultQueryTimeout,
      maxQueuedEventsPerRelay: config.maxQueuedEventsPerRelay,
    });
    this.broadcast = new BroadcastService({
      engine: config.engine,
      relays: this.relayManager,
      accounts: this.accounts,
      cache: config.cache,
      globalState: this.globalState,
      doneRatio: config.broadcastDoneRatio,
      timeoutMs: config.broadcastTimeout ?? BROADCAST_TIMEOUT_MS,
    });
    this.userRelayLists = new UserRelayLists(this.requests, config.cache);
    this.follows = new FollowsUseCase({
      cache: config.cache,
      requests: this.requests,
      broadcast: this.broadcast,
      accounts: this.accounts,
    });
    this.muteList = new MuteListUseCase({
      cache: config.cache,
      requests: this.requests,
      broadcast: this.broadcast,
      accounts: this.accounts,
      filter: blockedKeys,
    });
    this.relayListUseCase = new UserRelayListUseCase(config.cache, this.broadcast);
    this.metadata = new MetadataUseCase(config.cache, this.requests);
    this.lists = new ListsUseCase(config.cache, this.requests);
    this.nip05 = new Nip05Service(config.cache, this.httpClient);
    this.serverLists = new UserServerListService(this.requests, this.broadcast, this.accounts);
    this.blossom = new BlossomService(this.accounts, this.serverLists, this.httpClient);
    this.files = new FilesService(this.blossom, this.serverLists);
    this.fileDownload = new FileDownloadService(this.blossom);
  }

  /**
   * Applies the configured log level and connects the bootstrap relays; completes when each
   * has connected or failed. Requests made before it start the relays themselves.
   */
  async start(): Promise<void> {
    if (this.closing) throw new Error("client is closed");
    if (!this.started) {
      this.started = true;
      const logger = getLogger();
      this.levelBeforeStart = logger.level;
      logger.level = this.config.logLevel;
    }
    await this.relayManager.start();
  }

  /** True once `close()` was called. */
  get isClosed(): boolean {
    return this.closing !== null;
  }

  /**
   * Ends every request, subscription and broadcast, closes every socket (and the verifier when the
   * configuration made it), and puts the log level back as `start()` found it. Later calls wait for the first.
   */
  close(): Promise<void> {
    if (!this.closing) this.closing = this.closeNow();
    return this.closing;
  }

  private async closeNow(): Promise<void> {
    await this.requests.closeAll();
    this.broadcast.closeAll();
    await this.relayManager.close();
    if (this.config.ownsVerifier) this.config.eventVerifier.close?.();
    // counts of folded warnings still open are written now, and their timers stopped
    flushFoldedWarnings();
    if (this.levelBeforeStart !== null) getLogger().level = this.levelBeforeStart;
  }

  /** A one-shot query: cache first, then relays; ends after every relay's EOSE or the time-out. */
  startQuery(filters: readonly Filter[], options?: QueryOptions): RequestResponse {
    return this.requests.startQuery(filters, options);
  }

  /** A subscription that stays open until `closeSubscription` with its id. */
  startSubscription(filters: readonly Filter[], id: string): RequestResponse {
    return this.requests.startSubscription(filters, id);
  }

  /** Runs a prepared request and answers its response at once. */
  runRequest(request: NostrRequest): RequestResponse {
    return this.requests.runRequest(request);
  }

  /** Closes a running subscription on its relays; never fails. */
  closeSubscription(id: string): Promise<void> {
    return this.requests.closeSubscription(id);
  }

  /** Publishes an event (signing it when unsigned) and returns its response at once. */
  broadcastEvent(event: Nip01Event, options?: BroadcastOptions): BroadcastResponse {
    return this.broadcast.broadcastEvent(event, options);
  }

  /** Publishes an app note with the logged-in account and waits for the relays' answers. */
  signAndBroadcastNote(note: NostrNote): Promise<RelayBroadcastResponse[]> {
    return this.broadcast.signAndBroadcastNote(note);
  }

  /** Publishes a deletion of the event, signed by the logged-in account. */
  deleteEvent(eventId: string): BroadcastResponse {
    return this.broadcast.broadcastDeletion(eventId);
  }

  /**
   * A reactions repository for the account logged in now; the app makes a new one when the account
   * changes. Reactions and reposts go out through `publishNote` (by default: signed, broadcast, and
   * failing when no relay accepted them); a deletion no relay accepted fails too.
   */
  reactionsRepository(publishNote?: PublishNote): ReactionsRepository {
    const selfPubkey = this.accounts.getLoggedInAccountPubkey();
    const publish =
      publishNote ??
      (async (note: NostrNote) => {
        const answers = await this.signAndBroadcastNote(note);
        if (!isAcceptedByAny(answers)) throw new NoRelayAcceptedError("no relay accepted the note", answers);
      });
    return new ReactionsRepository(
      this.requests,
      selfPubkey,
      async (eventId) => {
        const response = this.deleteEvent(eventId);
        if (!(await response.accepted)) {
          throw new NoRelayAcceptedError("no relay accepted the deletion", await response.publishDone);
        }
      },
      publish,
    );
  }

  /** The verified inner event of a gift wrap addressed to the logged-in account. */
  unwrapGiftWrap(wrapped: Nip01Event): Promise<Nip01Event> {
    return this.accounts.decryptGiftWrap(wrapped);
  }
}
