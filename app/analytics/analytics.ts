import { logWarning } from "../../nostr/index.ts";
import { ensureVisitorId, secureStorageProvider } from "../account/key-storage.ts";
import type { ProviderContainer } from "../container/container.ts";
import { appSettingsProvider } from "../settings-provider.ts";

/** Sends one tracking request; `fetch` without referrer by default. */
export type TrackingSender = (url: string) => Promise<unknown>;

const sendWithFetch: TrackingSender = (url) =>
  fetch(url, { method: "GET", keepalive: true, referrerPolicy: "no-referrer", credentials: "omit" });

/** A Matomo tracker of screen views: route paths only, never their arguments. */
export class Analytics {
  constructor(
    private readonly endpoint: string,
    private readonly siteId: string,
    readonly visitorId: string,
    private readonly send: TrackingSender = sendWithFetch,
  ) {}

  /** Records that a screen (a route path such as "/search") was shown. */
  trackScreen(path: string, origin = "https://app.invalid"): void {
    const url = new URL(this.endpoint);
    url.searchParams.set("idsite", this.siteId);
    url.searchParams.set("rec", "1");
    url.searchParams.set("apiv", "1");
    url.searchParams.set("_id", this.visitorId);
    url.searchParams.set("action_name", path);
    url.searchParams.set("url", new URL(path, origin).href);
    url.searchParams.set("rand", String(Math.floor(Math.random() * 1e9)));
    this.send(url.href).catch((error: unknown) => logWarning("analytics request failed", error));
  }
}

/**
 * Sets up usage analytics when the build names an endpoint: makes the stored visitor id when
 * missing and gives the tracker. Without an endpoint nothing is stored or sent, and null comes back.
 */
export async function startAnalytics(
  container: ProviderContainer,
  send?: TrackingSender,
): Promise<Analytics | null> {
  const { analyticsEndpoint, analyticsSiteId } = container.read(appSettingsProvider);
  if (!analyticsEndpoint) return null;
  const visitorId = await ensureVisitorId(container.read(secureStorageProvider));
  return new Analytics(analyticsEndpoint, analyticsSiteId, visitorId, send);
}
