import {
  DEFAULT_BOOTSTRAP_RELAYS,
  DEFAULT_MEDIA_SERVERS,
  DEFAULT_RELAY_LIST,
  logWarning,
  ReadWriteMarker,
} from "../nostr/index.ts";

/** Build-time settings of the app: read once from Vite's env; nothing secret belongs here. */
export interface AppSettings {
  /** Relays to start from; undefined means the library's built-in public defaults. */
  bootstrapRelays: string[] | undefined;
  /** Scheme and host of the generated-avatar service; undefined shows the bare circle. */
  avatarServiceBaseUrl: string | undefined;
  /** Lets http images from loopback hosts through (the local demo network only). */
  allowLoopbackHttpImages: boolean;
  /** The relay list a new account publishes and push registration falls back to. */
  relayMap: ReadonlyMap<string, ReadWriteMarker>;
  /** The media servers a new account publishes and the media settings offer first. */
  mediaServers: readonly string[];
  /** Public keys (hex) whose starter packs the sign-up offers. */
  defaultStarterPackAuthors: readonly string[];
  /** Origin of the app's web links (invites, profiles, shared notes) and its terms page. */
  webHostOrigin: string;
  /** Matomo tracking endpoint; undefined means no analytics at all. */
  analyticsEndpoint: string | undefined;
  /** Matomo site id sent with every tracking request. */
  analyticsSiteId: string;
  /** Scheme and host of the app backend, ending in "/"; undefined: backend calls fail with a clear error. */
  backendBaseUrl: string | undefined;
  /** The installed build number as decimal text (the build refuses others); the update check compares it. */
  buildNumber: string;
  /** The client tag's handler address ("31990:" + handler key + ":pellory"); undefined writes the name only. */
  clientTagHandlerAddress: string | undefined;
  /** The relay the client tag names beside the handler address. */
  clientTagRelayUrl: string;
  /** Where "install amber" sends a user without a signer (a NIP-07 extension's install page). */
  signerInstallUrl: string;
  /** The trending service's name beside "trends", and its web site (opened when the name is tapped). */
  trendingAttribution: string;
  trendingSiteUrl: string;
  /** The bridge service that gives Mastodon accounts their Nostr addresses (named in the search help). */
  bridgeServiceName: string;
  /** Sample addresses of the search help: a NIP-05 address and a bridged Mastodon address. */
  searchHelpSamples: { nip05: string; mastodon: string };
  /** The push service's VAPID public key (base64url), the backend's; undefined: push cannot be switched on. */
  vapidPublicKey: string | undefined;
}

/** The signer install page unless the build names another: what NIP-07 signers are. */
export const DEFAULT_SIGNER_INSTALL_URL = "https://github.com/nostr-protocol/nips/blob/master/07.md";

/** The web host the app's own links use unless the build names another. */
export const DEFAULT_WEB_HOST_ORIGIN = "https://pellory.app";

const HEX_KEY = /^[0-9a-f]{64}$/;

/** Splits a comma-separated list, dropping blanks; an empty list counts as unset. */
export function parseList(value: string | undefined): string[] | undefined {
  const items = (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  return items.length > 0 ? items : undefined;
}

/** A base URL without its final "/"; blank counts as unset. */
export function parseBaseUrl(value: string | undefined): string | undefined {
  const trimmed = (value ?? "").trim().replace(/\/+$/, "");
  return trimmed === "" ? undefined : trimmed;
}

/** Reads "url=marker" pairs ("readOnly", "writeOnly", "readWrite"; no marker means "readWrite"). */
export function parseRelayMap(value: string | undefined): Map<string, ReadWriteMarker> | undefined {
  const entries = parseList(value);
  if (!entries) return undefined;
  const markers = new Set<string>(Object.values(ReadWriteMarker));
  const map = new Map<string, ReadWriteMarker>();
  for (const entry of entries) {
    const split = entry.lastIndexOf("=");
    const url = (split < 0 ? entry : entry.slice(0, split)).trim();
    const marker = split < 0 ? ReadWriteMarker.readWrite : entry.slice(split + 1).trim();
    if (url === "" || !markers.has(marker)) {
      logWarning(`relay map setting: skipped "${entry}"`);
      continue;
    }
    map.set(url, marker as ReadWriteMarker);
  }
  return map.size > 0 ? map : undefined;
}

/** Lower-case 64-hex public keys of a list; others are skipped with a warning. */
export function parsePublicKeys(value: string | undefined): string[] {
  const keys: string[] = [];
  for (const item of parseList(value) ?? []) {
    const key = item.toLowerCase();
    if (HEX_KEY.test(key)) keys.push(key);
    else logWarning(`public key setting: skipped "${item}"`);
  }
  return keys;
}

/** The origin of a URL setting ("https://host[:port]"); blank or unparsable gives undefined. */
export function parseOrigin(value: string | undefined): string | undefined {
  const trimmed = (value ?? "").trim();
  if (trimmed === "") return undefined;
  try {
    const url = new URL(trimmed);
    if (url.protocol === "https:" || url.protocol === "http:") return url.origin;
  } catch {
    // falls through to the warning
  }
  logWarning(`origin setting: "${trimmed}" is not an http(s) URL`);
  return undefined;
}

/** A base URL ending in "/" (added when missing); blank counts as unset. */
export function parseBaseUrlWithSlash(value: string | undefined): string | undefined {
  const trimmed = (value ?? "").trim();
  if (trimmed === "") return undefined;
  return trimmed.endsWith("/") ? trimmed : `${trimmed}/`;
}

/** The client tag's handler address for the key that publishes the app's handler event; bad or blank: undefined. */
export function parseHandlerAddress(value: string | undefined): string | undefined {
  const key = (value ?? "").trim().toLowerCase();
  if (key === "") return undefined;
  if (HEX_KEY.test(key)) return `31990:${key}:pellory`;
  logWarning(`client handler setting: "${value}" is not a hex public key`);
  return undefined;
}

/** An https URL setting; blank or another scheme gives undefined. */
export function parseHttpsUrl(value: string | undefined): string | undefined {
  const trimmed = (value ?? "").trim();
  if (trimmed === "") return undefined;
  try {
    if (new URL(trimmed).protocol === "https:") return trimmed;
  } catch {
    // falls through to the warning
  }
  logWarning(`URL setting: "${trimmed}" is not an https URL`);
  return undefined;
}

/** Reads the settings from a build-time env map (Vite's `import.meta.env` by default). */
export function readSettings(env: Record<string, string | undefined>): AppSettings {
  return {
    bootstrapRelays: parseList(env.VITE_BOOTSTRAP_RELAYS),
    avatarServiceBaseUrl: parseBaseUrl(env.VITE_AVATAR_SERVICE_BASE_URL),
    allowLoopbackHttpImages: env.VITE_ALLOW_LOOPBACK_HTTP_IMAGES === "true",
    relayMap: parseRelayMap(env.VITE_RELAY_MAP) ?? DEFAULT_RELAY_LIST,
    mediaServers: parseList(env.VITE_MEDIA_SERVERS) ?? DEFAULT_MEDIA_SERVERS,
    defaultStarterPackAuthors: parsePublicKeys(env.VITE_STARTER_PACK_AUTHORS),
    webHostOrigin: parseOrigin(env.VITE_WEB_HOST_ORIGIN) ?? DEFAULT_WEB_HOST_ORIGIN,
    analyticsEndpoint: parseBaseUrl(env.VITE_ANALYTICS_ENDPOINT),
    analyticsSiteId: (env.VITE_ANALYTICS_SITE_ID ?? "").trim() || "1",
    backendBaseUrl: parseBaseUrlWithSlash(env.VITE_BACKEND_BASE_URL),
    buildNumber: (env.VITE_BUILD_NUMBER ?? "").trim() || "1",
    clientTagHandlerAddress: parseHandlerAddress(env.VITE_CLIENT_HANDLER_PUBKEY),
    clientTagRelayUrl:
      (env.VITE_CLIENT_TAG_RELAY ?? "").trim() ||
      (parseList(env.VITE_BOOTSTRAP_RELAYS) ?? DEFAULT_BOOTSTRAP_RELAYS)[0],
    signerInstallUrl: parseHttpsUrl(env.VITE_SIGNER_INSTALL_URL) ?? DEFAULT_SIGNER_INSTALL_URL,
    trendingAttribution: (env.VITE_TRENDING_ATTRIBUTION ?? "").trim() || "nostr.band",
    trendingSiteUrl: parseHttpsUrl(env.VITE_TRENDING_SITE_URL) ?? "https://nostr.band",
    bridgeServiceName: (env.VITE_BRIDGE_SERVICE_NAME ?? "").trim() || "Mostr",
    searchHelpSamples: { nip05: "alice@example.com", mastodon: "@alice@mastodon.social" },
    vapidPublicKey: (env.VITE_VAPID_PUBLIC_KEY ?? "").trim() || undefined,
  };
}

/** The app's settings for this build. */
export const settings: AppSettings = readSettings(import.meta.env);
