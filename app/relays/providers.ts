import { nostrClientProvider } from "../client/providers.ts";
import { autoDisposeNotifierProvider, provider } from "../container/container.ts";
import { type ConnectedRelaySource, ConnectedRelaysNotifier } from "./connected-relays.ts";

/** The foreground client's relays, for the connection status. */
export const connectedRelaySourceProvider = provider<ConnectedRelaySource>(
  "connectedRelaySource",
  (ref) => ref.watch(nostrClientProvider).relayManager,
);

/** The relays the client is connected to, watched while something shows them. */
export const connectedRelaysProvider = autoDisposeNotifierProvider(
  "connectedRelays",
  (ref) => new ConnectedRelaysNotifier(ref.read(connectedRelaySourceProvider)),
);
