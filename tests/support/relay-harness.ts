import WebSocket from "ws";
import type { Nip01Event } from "../../nostr/model/event.ts";
import type { Filter } from "../../nostr/model/filter.ts";
import {
  newQueryRequest,
  newSubscriptionRequest,
  RelayRequestState,
} from "../../nostr/model/nostr-request.ts";
import { createRequestState, type RequestState } from "../../nostr/model/request-state.ts";
import { reqMessage } from "../../nostr/relay/client-message.ts";
import { GlobalState } from "../../nostr/relay/global-state.ts";
import type { LoggedInAccountAccess } from "../../nostr/relay/logged-in-account.ts";
import { RelayManager, type RelayManagerOptions } from "../../nostr/relay/relay-manager.ts";
import { sendToRelay } from "../../nostr/relay/relay-messages.ts";
import { type TransportOptions, transportFactory } from "../../nostr/relay/relay-transport.ts";
import type { WebSocketConstructor } from "../../nostr/relay/web-socket.ts";
import { signWith, type TestKey } from "./sign.ts";

/** `ws` as the relay layer's WebSocket constructor. */
export const nodeWebSocket = WebSocket as unknown as WebSocketConstructor;

/** An accounts holder that signs with a test key, or has nobody logged in. */
export function fakeAccounts(key: TestKey | null): LoggedInAccountAccess & { signed: Nip01Event[] } {
  const signed: Nip01Event[] = [];
  return {
    signed,
    getLoggedInAccountPubkey: () => key?.publicKey ?? null,
    canLoggedInAccountSign: () => key !== null,
    async signWithLoggedInAccount(event) {
      if (!key) throw new Error("Cannot sign");
      signWith(event, key);
      signed.push(event);
    },
  };
}

/** A relay manager on `ws` with no seed relays, no NIP-11 fetch and a quiet platform log. */
export function testRelayManager(
  options: Partial<RelayManagerOptions> & { transport?: TransportOptions } = {},
): RelayManager {
  return new RelayManager({
    accounts: options.accounts ?? fakeAccounts(null),
    bootstrapRelays: options.bootstrapRelays ?? [],
    globalState: options.globalState ?? new GlobalState(),
    transportFactory:
      options.transportFactory ?? transportFactory({ webSocket: nodeWebSocket, ...options.transport }),
    relayInfoFetcher: options.relayInfoFetcher ?? (async () => undefined),
    runWhenIdle: options.runWhenIdle,
    platformDebugLog: options.platformDebugLog ?? (() => {}),
    now: options.now,
    jitEngine: options.jitEngine,
    connectReadyTimeout: options.connectReadyTimeout,
  });
}

/**
 * Registers a request the way the engine will, asks the given relays (already connected)
 * and sends them "REQ". A seam for the request engine, enough for the relay layer's tests.
 */
export async function openRequest(
  manager: RelayManager,
  filters: Filter[],
  relayUrls: string[],
  kind: { subscriptionId: string } | { name: string } = { name: "test" },
): Promise<RequestState> {
  const request =
    "subscriptionId" in kind
      ? newSubscriptionRequest(filters, kind.subscriptionId)
      : newQueryRequest(filters, { name: kind.name, timeout: null, cacheRead: false });
  const state = createRequestState(request);
  manager.globalState.inFlightRequests.set(request.id, state);
  void state.cacheEvents.close();
  for (const url of relayUrls) {
    state.relayStates.set(url, new RelayRequestState(url, state.filters));
    const connectivity = manager.globalState.relayConnectivities.get(url);
    if (!connectivity) continue;
    connectivity.stats.activeRequests += 1;
    await sendToRelay(manager, connectivity, reqMessage(request.id, state.filters));
  }
  return state;
}
