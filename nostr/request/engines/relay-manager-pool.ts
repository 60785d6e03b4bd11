/*
 * Adapts the relay manager to the narrow pool interface the engines work with. Lookups go through
 * the manager's connectivity map at the time of each call, so the adapter keeps no relay state of
 * its own. Sending is the one operation with logic here: it waits for a subscription slot before
 * the message goes out.
 */
import type { Filter } from "../../model/filter.ts";
import { reqMessage } from "../../relay/client-message.ts";
import { ConnectionSource } from "../../relay/connection-source.ts";
import type { RelayManager } from "../../relay/relay-manager.ts";
import { completeRequestIfNetworkDone, sendToRelay } from "../../relay/relay-messages.ts";
import type { EngineConnectionSource, EnginePool, EngineRelay } from "./qel-engine.ts";

const SOURCES: Record<EngineConnectionSource, ConnectionSource> = {
  explicit: ConnectionSource.explicit,
  pubkeyStrategy: ConnectionSource.pubkeyStrategy,
};

/** The engines' view of the relay manager. */
export function relayManagerPool(manager: RelayManager): EnginePool {
  const connectivities = manager.globalState.relayConnectivities;
  return {
    // Read when a request needs it, so building the pool connects nothing.
    get seedConnected() {
      return manager.seedConnected;
    },
    connectedRelays: () => manager.connectedRelays,
    relayOf: (url) => connectivities.get(url),
    isExcluded: (url) => manager.globalState.excludedRelayUrls.has(url),
    connectRelay: (url, source) => manager.connectRelay(url, SOURCES[source]),
    reconnectRelayIfNeeded: (url) => {
      const connectivity = connectivities.get(url);
      // An unknown URL is ignored. A known relay keeps the connection source it was first given.
      if (connectivity) void manager.reconnectRelayIfNeeded(url, connectivity.relay.connectionSource);
    },
    sendRequest: (relay: EngineRelay, requestId: string, filters: Filter[]) => {
      const connectivity = connectivities.get(relay.url);
      // Rejects instead of throwing, so callers handle it in the same catch as a failed send.
      if (!connectivity) return Promise.reject(new Error("relay not connected"));
      const message = reqMessage(requestId, filters);
      // Past the relay's subscription limit the REQ waits for a slot instead of evicting a live one.
      return new Promise<void>((resolve, reject) => {
        // The promise stays pending while the request waits for its slot. The active count rises
        // only once the slot is granted, so waiting requests are not included.
        connectivity.slots.acquire(requestId, () => {
          connectivity.stats.activeRequests += 1;
          sendToRelay(manager, connectivity, message).then(resolve, reject);
        });
      });
    },
    completeIfNetworkDone: (state) => completeRequestIfNetworkDone(manager, state),
  };
}
