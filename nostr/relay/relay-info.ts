import { FetchHttpClient, type HttpClient } from "../http.ts";
import { logDebug } from "../logger.ts";
import { isPlainObject, optionalTextField } from "../util/json.ts";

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

/** Reads a relay information document; throws when a present value has the wrong type. */
export function relayInfoFromJson(json: Record<string, unknown>, documentUrl: string): RelayInfo {
  const name = optionalTextField(json, "name", "relay info") ?? "";
  const description = optionalTextField(json, "description", "relay info") ?? "";
  const pubkey = optionalTextField(json, "pubkey", "relay info") ?? "";
  const contact = optionalTextField(json, "contact", "relay info") ?? "";
  const icon =
    optionalTextField(json, "icon", "relay info") ??
    (documentUrl.endsWith("/") ? `${documentUrl}favicon.ico` : `${documentUrl}/favicon.ico`);
  const nips = json.supported_nips;
  if (nips !== undefined && nips !== null && !Array.isArray(nips)) {
    throw new TypeError('relay info "supported_nips" is not a list');
  }
  const software = optionalTextField(json, "software", "relay info") ?? "";
  const version = optionalTextField(json, "version", "relay info") ?? "";
  return { name, description, pubkey, contact, icon, supportedNips: nips ?? [], software, version };
}

/** The document URL of a relay: wss becomes https, and a plain ws relay is asked over plain http. */
function relayInfoUrl(relayUrl: string): string {
  const url = new URL(relayUrl);
  if (url.protocol !== "ws:" && url.protocol !== "wss:") throw new Error(`not a relay URL: ${relayUrl}`);
  // A ws relay serves no TLS, so an https request to it can only fail.
  const scheme = url.protocol === "wss:" ? "https:" : "http:";
  return `${scheme}${relayUrl.slice(url.protocol.length)}`;
}

/** Fetches a relay's NIP-11 document; any failure is logged at debug level and gives undefined. */
export async function fetchRelayInfo(
  relayUrl: string,
  http: HttpClient = new FetchHttpClient(),
): Promise<RelayInfo | undefined> {
  try {
    const documentUrl = relayInfoUrl(relayUrl);
    const response = await http.request(documentUrl, { headers: { Accept: "application/nostr+json" } });
    const body = new TextDecoder("utf-8", { fatal: true }).decode(await response.bytes());
    const json: unknown = JSON.parse(body);
    if (!isPlainObject(json)) {
      throw new TypeError("relay info is not a JSON object");
    }
    return relayInfoFromJson(json as Record<string, unknown>, documentUrl);
  } catch (error) {
    logDebug(`could not fetch relay info of ${relayUrl}: ${error}`);
    return undefined;
  }
}
