import { logDebug } from "../logger.ts";

/** A NIP-11 relay information document. */
export interface RelayInfo {
  readonly name: string;
  readonly description: string;
  readonly pubkey: string;
  readonly contact: string;
  readonly icon: string;
  readonly supportedNips: readonly unknown[];
  readonly software: string;
  readonly version: string;
}

/** The HTTP GET that NIP-11 needs; `fetch` in both the browser and Node. */
export type FetchLike = (
  url: string,
  init: { headers: Record<string, string> },
) => Promise<{
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

function readText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`relay info "${key}" is not a text`);
  return value;
}

/** Reads a relay information document; throws when a present value has the wrong type. */
export function relayInfoFromJson(json: Record<string, unknown>, documentUrl: string): RelayInfo {
  const name = readText(json, "name") ?? "";
  const description = readText(json, "description") ?? "";
  const pubkey = readText(json, "pubkey") ?? "";
  const contact = readText(json, "contact") ?? "";
  const icon =
    readText(json, "icon") ??
    (documentUrl.endsWith("/") ? `${documentUrl}favicon.ico` : `${documentUrl}/favicon.ico`);
  const nips = json.supported_nips;
  if (nips !== undefined && nips !== null && !Array.isArray(nips)) {
    throw new TypeError('relay info "supported_nips" is not a list');
  }
  const software = readText(json, "software") ?? "";
  const version = readText(json, "version") ?? "";
  return { name, description, pubkey, contact, icon, supportedNips: nips ?? [], software, version };
}

/** The document URL of a relay: its URL with the scheme replaced by https. */
export function relayInfoUrl(relayUrl: string): string {
  const url = new URL(relayUrl);
  if (url.protocol !== "ws:" && url.protocol !== "wss:") throw new Error(`not a relay URL: ${relayUrl}`);
  return `https:${relayUrl.slice(url.protocol.length)}`;
}

/** Fetches a relay's NIP-11 document; any failure is logged at debug level and gives undefined. */
export async function fetchRelayInfo(
  relayUrl: string,
  fetcher: FetchLike = globalThis.fetch as unknown as FetchLike,
): Promise<RelayInfo | undefined> {
  try {
    const documentUrl = relayInfoUrl(relayUrl);
    const response = await fetcher(documentUrl, { headers: { Accept: "application/nostr+json" } });
    const body = new TextDecoder("utf-8", { fatal: true }).decode(await response.arrayBuffer());
    const json: unknown = JSON.parse(body);
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("relay info is not a JSON object");
    }
    return relayInfoFromJson(json as Record<string, unknown>, documentUrl);
  } catch (error) {
    logDebug(`could not fetch relay info of ${relayUrl}: ${error}`);
    return undefined;
  }
}
