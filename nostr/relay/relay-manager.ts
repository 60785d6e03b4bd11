import { logDebug, logError, logInfo, logTrace, logWarning } from "../logger.ts";
import { filterToMap } from "../model/filter.ts";
import type { RequestState } from "../model/request-state.ts";
import { ConnectionSource } from "./connection-source.ts";
import type { GlobalState } from "./global-state.ts";
import type { LoggedInAccountAccess } from "./logged-in-account.ts";
import { closeConnectivity, type Relay, RelayConnectivity } from "./relay-connectivity.ts";
import { REFUSED_RELAY_ADDRESS } from "./relay-defaults.ts";
import { fetchRelayInfo, type RelayInfo } from "./relay-info.ts";
import { handleRelayMessage } from "./relay-messages.ts";
import type { RelayTransport, TransportFactory } from "./relay-transport.ts";
import { cleanRelayUrl } from "./relay-url.ts";
import { DEFAULT_MAX_SUBSCRIPTIONS_PER_RELAY, SubscriptionSlots } from "./subscription-slots.ts";

/** How long a connect waits for the socket before it counts the relay as connected anyway. */
const CONNECT_READY_TIMEOUT_MS = 4000;
/** The window within which `reconnectRelayIfNeeded` does not connect again. */
const RECONNECT_WINDOW_SECONDS = 60;

/** What the relay manager is built from. */
export interface RelayManagerOptions {
  accounts: LoggedInAccountAccess;
  bootstrapRelays: readonly string[];
  globalState: GlobalState;
  transportFactory: TransportFactory;
  /** True when the outbox engine runs: each relay then gets its per-relay engine data. */
  jitEngine?: boolean;
  /** NIP-11 fetch started (through `runWhenIdle`) after each connect; its result is not used. */
  relayInfoFetcher?: (url: string) => Promise<RelayInfo | undefined>;
  /** Runs background work (the NIP-11 fetch) when the platform sees fit; at once by default. */
  runWhenIdle?: (work: () => void) => void;
  /** The platform's own debug log (not the library logger). */
  platformDebugLog?: (line: string) => void;
  /** Current time in milliseconds. */
  now?: () => number;
  /** Milliseconds a connect waits for the socket; 4 s by default. */
  connectReadyTimeout?: number;
  /** Subscriptions one relay may hold open at once; later REQs wait. 12 by default. */
  maxSubscriptionsPerRelay?: number;
}

/** Waits for a promise at most `ms`; true when it settled in time. */
async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The relay pool: one connectivity per relay URL, connected on demand and reconnected. */
export class RelayManager {
  readonly accounts: LoggedInAccountAccess;
  readonly globalState: GlobalState;
  readonly bootstrapRelays: readonly string[];
  private started: Promise<void> | null = null;
  private closed = false;
  private readonly transportFactory: TransportFactory;
  private readonly jitEngine: boolean;
  private readonly relayInfoFetcher: (url: string) => Promise<RelayInfo | undefined>;
  private readonly runWhenIdle: (work: () => void) => void;
  private readonly platformDebugLog: (line: string) => void;
  private readonly now: () => number;
  private readonly connectReadyTimeout: number;
  private readonly maxSubscriptionsPerRelay: number;
  private readonly pendingConnects = new Map<string, Promise<boolean>>();

  constructor(options: RelayManagerOptions) {
    this.accounts = options.accounts;
    this.globalState = options.globalState;
    this.bootstrapRelays = options.bootstrapRelays;
    this.transportFactory = options.transportFactory;
    this.jitEngine = options.jitEngine ?? false;
    this.relayInfoFetcher = options.relayInfoFetcher ?? fetchRelayInfo;
    this.runWhenIdle = options.runWhenIdle ?? ((work) => work());
    this.platformDebugLog = options.platformDebugLog ?? ((line) => console.debug(line));
    this.now = options.now ?? Date.now;
    this.connectReadyTimeout = options.connectReadyTimeout ?? CONNECT_READY_TIMEOUT_MS;
    this.maxSubscriptionsPerRelay = options.maxSubscriptionsPerRelay ?? DEFAULT_MAX_SUBSCRIPTIONS_PER_RELAY;
  }

  /** Connects the seed relays once; later calls give the same promise. Never fails. */
  start(): Promise<void> {
    if (!this.started) {
      this.started = this.closed
        ? Promise.resolve()
        : Promise.all(this.bootstrapRelays.map((url) => this.connectRelay(url, ConnectionSource.seed))).then(
            () => {},
          );
    }
    return this.started;
  }

  /** Completes once every seed connect has finished; asking for it starts the manager. */
  get seedConnected(): Promise<void> {
    return this.start();
  }

  /** True once `close()` was called: nothing connects any more. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Closes every relay socket for good and empties the pool; connects after this are refused. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Connects under way finish first, so no socket they open outlives the close.
    await Promise.allSettled([...this.pendingConnects.values()]);
    const pool = this.globalState.relayConnectivities;
    const connectivities = [...pool.values()];
    pool.clear();
    await Promise.all(
      connectivities.map(async (connectivity) => {
        await closeConnectivity(connectivity);
        connectivity.transport = null;
      }),
    );
  }

  /** Connects a relay; true when it is connected or counted as connected. One connect at a time per URL. */
  async connectRelay(url: string, source: ConnectionSource): Promise<boolean> {
    const clean = cleanRelayUrl(url);
    if (clean === undefined || this.closed) return false;
    if (this.globalState.excludedRelayUrls.has(clean)) return false;
    if (this.isRelayConnected(clean)) {
      logTrace(`relay already connected: ${clean}`);
      return true;
    }
    const pending = this.pendingConnects.get(clean);
    if (pending) return pending;
    const connecting = this.connectNow(url, clean, source).finally(() => this.pendingConnects.delete(clean));
    this.pendingConnects.set(clean, connecting);
    return connecting;
  }

  private async connectNow(givenUrl: string, url: string, source: ConnectionSource): Promise<boolean> {
    const pool = this.globalState.relayConnectivities;
    let connectivity = pool.get(url);
    try {
      if (!connectivity) {
        const relay: Relay = { url, connectionSource: source, lastConnectTry: null };
        connectivity = new RelayConnectivity(relay, this.jitEngine ? [] : null);
        connectivity.slots = new SubscriptionSlots(this.maxSubscriptionsPerRelay);
        pool.set(url, connectivity);
      }
      connectivity.relay.lastConnectTry = Math.floor(this.now() / 1000);
      if (url.startsWith(REFUSED_RELAY_ADDRESS)) return false;
      logInfo(`connecting to relay ${givenUrl}`);
      const replaced = connectivity.transport;
      // The old transport goes first, so no frame is ever handled twice.
      if (replaced) await closeConnectivity(connectivity);
      const owner = connectivity;
      const transport = this.transportFactory(url, () => this.resendSubscriptionsToRelay(owner));
      connectivity.transport = transport;
      // Listen before the socket opens: a relay may speak first (an AUTH challenge on connect).
      this.listenToRelay(connectivity, transport);
      transport.connect();
      if (!(await settlesWithin(transport.ready, this.connectReadyTimeout))) {
        logWarning(`timed out connecting to relay ${url}`);
      }
      this.platformDebugLog(`connected to relay: ${url}`);
      connectivity.stats.connectionSuccesses += 1;
      if (replaced) {
        // A fresh transport's first open is Connected, which runs no onReconnect: send them here.
        void transport.ready.then(() => {
          if (owner.transport === transport && transport.socket.state.kind === "Connected") {
            this.resendSubscriptionsToRelay(owner);
          }
        });
      }
      this.fetchRelayInfoLater(url);
      return true;
    } catch (error) {
      logError(`!! could not connect to ${url} -> ${error}`);
      if (connectivity) connectivity.stats.connectionErrors += 1;
      return false;
    }
  }

  // Nothing reads the document, so it waits for the platform's quiet moment; a relay that left the
  // pool by then (or a closed manager) is not asked.
  private fetchRelayInfoLater(url: string): void {
    const pool = this.globalState.relayConnectivities;
    if (!pool.has(url)) return;
    this.runWhenIdle(() => {
      if (this.closed || !pool.has(url)) return;
      this.relayInfoFetcher(url).catch((error) => logDebug(`relay info of ${url} failed: ${error}`));
    });
  }

  /** Attaches the message dispatcher and the end and error handlers to a transport's messages. */
  private listenToRelay(connectivity: RelayConnectivity, transport: RelayTransport): void {
    connectivity.messageSubscription = transport.listen(
      (frame) => handleRelayMessage(this, frame, connectivity),
      () => {
        if (connectivity.transport === transport) void this.onRelayMessagesDone(connectivity);
      },
      (error) => {
        if (connectivity.transport === transport) void this.onRelayMessagesError(connectivity, error);
      },
    );
  }

  private async onRelayMessagesDone(connectivity: RelayConnectivity): Promise<void> {
    const url = connectivity.url;
    logTrace(
      `onDone ${url} on listen (close: ${connectivity.transport?.closeCode} ${connectivity.transport?.closeReason})`,
    );
    await closeConnectivity(connectivity);
    if (this.globalState.relayConnectivities.has(url) && connectivity.transport) {
      logInfo(`closed ${url}. Reconnecting`);
      if (await this.reconnectRelayIfNeeded(url, connectivity.relay.connectionSource)) {
        this.resendSubscriptionsToRelay(connectivity);
      }
    }
  }

  // A message-stream error is reported and the connection closed; it is not rethrown, since
  // nobody could catch it there.
  private async onRelayMessagesError(connectivity: RelayConnectivity, error: unknown): Promise<void> {
    await closeConnectivity(connectivity);
    connectivity.stats.connectionErrors += 1;
    logError(
      `onError ${connectivity.url} on listen ${error}`,
      new Error("Error in socket", { cause: error }),
    );
  }

  /** Connects again when needed (at most once a minute through this path); true when connected after. */
  async reconnectRelayIfNeeded(url: string, source: ConnectionSource): Promise<boolean> {
    const clean = cleanRelayUrl(url) ?? url;
    const connectivity = this.globalState.relayConnectivities.get(clean);
    if (!connectivity) return false;
    if (connectivity.transport) {
      try {
        if (!(await settlesWithin(connectivity.transport.ready, this.connectReadyTimeout))) {
          throw new Error("timed out");
        }
      } catch (error) {
        logError(`error connecting to relay ${clean}: ${error}`);
      }
    }
    if (this.isRelayConnected(clean)) return true;
    if (this.wasLastConnectTryLongerThanOneMinuteAgo(connectivity.relay)) {
      if ((await this.connectRelay(clean, source)) && this.isRelayConnected(clean)) return true;
    }
    return false;
  }

  /** True when the relay never tried to connect or last tried more than 60 s ago. */
  wasLastConnectTryLongerThanOneMinuteAgo(relay: Relay): boolean {
    if (relay.lastConnectTry === null) return true;
    return Math.floor(this.now() / 1000) - relay.lastConnectTry > RECONNECT_WINDOW_SECONDS;
  }

  /** True when the pool knows the URL and its transport's socket is open. */
  isRelayConnected(url: string): boolean {
    const connectivity = this.globalState.relayConnectivities.get(url);
    return connectivity?.transport?.isConnected ?? false;
  }

  /** The connectivities whose relay is connected, in pool order. */
  get connectedRelays(): RelayConnectivity[] {
    return [...this.globalState.relayConnectivities.values()].filter((c) => this.isRelayConnected(c.url));
  }

  /** Writes "REQ" again, straight to the socket, for every open subscription that asked this relay. */
  resendSubscriptionsToRelay(connectivity: RelayConnectivity): void {
    const url = connectivity.url;
    const transport = connectivity.transport;
    if (!transport) return;
    // A cache-reading request sits in the registry twice (id and filter hash); each goes once.
    const states = new Set<RequestState>(this.globalState.inFlightRequests.values());
    const resent: string[] = [];
    for (const state of states) {
      const relayState = state.relayStates.get(url);
      if (!relayState || state.request.closeOnEose) continue;
      resent.push(state.request.id);
      const text = JSON.stringify(["REQ", state.request.id, ...relayState.filters.map(filterToMap)]);
      transport.send(text);
      // Asked anew, the relay's part is open again even if it had sent "CLOSED", so a later close reaches it.
      relayState.receivedEose = false;
      relayState.closedByRelay = false;
      relayState.restartStored();
      connectivity.stats.activeRequests += 1;
      logDebug(`send message to ${url}: ${text}`);
    }
    // The new socket holds just these; queries that were open on the old one ended with it.
    connectivity.slots.reset(resent);
  }
}
