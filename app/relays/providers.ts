import { nostrClientProvider } from "../client/providers.ts";
import { provider } from "../container/container.ts";
import type { ConnectedRelaySource } from "./connected-relays.ts";

/** The foreground client's relays, for the connection status. */
export const connectedRelaySourceProvider = provider<ConnectedRelaySource>(
  "connectedRelaySource",
  (ref) => ref.watch(nostrClientProvider).relayManager,
);
