import { provider } from "../container/index.ts";
import { connectionMonitorProvider } from "../net/connection-monitor.ts";
import { appSettingsProvider } from "../settings-provider.ts";
import { ModerationService } from "./backend-calls.ts";
import { BackendClient } from "./backend-client.ts";

/** The backend RPC client, with the connection monitor attached. */
export const backendClientProvider = provider("backendClient", (ref) => {
  const client = new BackendClient({ baseUrl: ref.read(appSettingsProvider).backendBaseUrl });
  client.attachConnectionMonitor(ref.read(connectionMonitorProvider));
  return client;
});

/** Moderation bloom filters and reports over the backend client. */
export const moderationServiceProvider = provider(
  "moderationService",
  (ref) => new ModerationService(ref.watch(backendClientProvider)),
);
