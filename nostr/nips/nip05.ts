import type { HttpClient } from "../http.ts";
import { logDebug } from "../logger.ts";
import { isPlainObject } from "../util/json.ts";
import { nowSeconds } from "../util/time.ts";
import { Nip05 } from "./nip05-record.ts";

/** The cache side the NIP-05 service reads and writes. */
export interface Nip05Cache {
  loadNip05(pubKey: string): Promise<Nip05 | null | undefined>;
  saveNip05(result: Nip05): Promise<void>;
}

/** A cached result younger than this (seconds) is used without a new fetch. */
const NIP05_RECHECK_SECONDS = 86_400;

/** An identifier split into its name and its bare host. */
export interface Nip05Address {
  name: string;
  domain: string;
}

/** The parts of an identity document the checks read. */
export interface Nip05Document {
  names: Record<string, unknown>;
  relays: Record<string, unknown>;
}

const HEX_KEY = /^[0-9a-f]{64}$/;
// Letters, digits and hyphens in dot-separated labels: no port, path, query, fragment or user part.
const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

/** Splits "name@host" strictly; throws for anything that is not a name and a bare host name. */
export function parseNip05Address(identifier: string): Nip05Address {
  const at = identifier.indexOf("@");
  if (at <= 0 || identifier.indexOf("@", at + 1) !== -1) {
    throw new Error(`invalid nip05 identifier: ${identifier}`);
  }
  const name = identifier.slice(0, at);
  const domain = identifier.slice(at + 1);
  // Control characters and white space in the name would only ever come from a broken profile.
  if (/[\s\u0000-\u001f\u007f]/.test(name)) throw new Error(`invalid nip05 identifier: ${identifier}`);
  const host = domain.endsWith(".") ? domain.slice(0, -1) : domain;
  if (host.length === 0 || host.length > 253 || !host.split(".").every((label) => HOST_LABEL.test(label))) {
    throw new Error(`invalid nip05 identifier: ${identifier}`);
  }
  return { name, domain: host.toLowerCase() };
}

/** The identity document URL of an address; the name is URL-encoded. */
function nip05DocumentUrl(address: Nip05Address): string {
  return `https://${address.domain}/.well-known/nostr.json?name=${encodeURIComponent(address.name)}`;
}

/** Builds the result a document gives for one key and identifier. */
function nip05FromDocument(
  document: Nip05Document,
  address: Nip05Address,
  identifier: string,
  pubKey: string,
  fetchTime: number,
): Nip05 {
  const listed = document.relays[pubKey];
  const relays = Array.isArray(listed) ? listed.filter((url): url is string => typeof url === "string") : [];
  const valid =
    Object.hasOwn(document.names, address.name) && document.names[address.name] === pubKey
      ? true
      : Object.hasOwn(document.names, "_") && document.names._ === pubKey;
  return new Nip05({ pubKey, nip05: identifier, valid, networkFetchTime: fetchTime, relays });
}

/** Options of the service; the clock is injectable for tests. */
export interface Nip05ServiceOptions {
  /** Now in whole seconds. */
  now?: () => number;
}

/** Checks and resolves NIP-05 identifiers over the injected HTTP client, keeping results in the cache. */
export class Nip05Service {
  private readonly inFlight = new Map<string, Promise<Nip05Document | null>>();
  private readonly now: () => number;

  constructor(
    private readonly cache: Nip05Cache,
    private readonly http: HttpClient,
    options: Nip05ServiceOptions = {},
  ) {
    this.now = options.now ?? nowSeconds;
  }

  /** Fetches and validates the identity document of an identifier. */
  async fetchDocument(identifier: string): Promise<Nip05Document> {
    const url = nip05DocumentUrl(parseNip05Address(identifier));
    // A redirect could take the check to a host the identifier does not name.
    const response = await this.http.request(url, {
      method: "GET",
      headers: { Accept: "application/json" },
      redirect: "manual",
    });
    if (response.status !== 200) throw new Error(`error fetching STATUS: ${response.status}, Link: ${url}`);
    const body: unknown = JSON.parse(await response.text());
    if (!isPlainObject(body)) throw new Error(`nip05 document is not a JSON object, Link: ${url}`);
    if (!isPlainObject(body.names)) throw new Error(`nip05 document has no "names" object, Link: ${url}`);
    const relays = body.relays ?? {};
    if (!isPlainObject(relays)) throw new Error(`nip05 document "relays" is not an object, Link: ${url}`);
    return { names: body.names, relays };
  }

  /** The result the identifier's document gives for the key; fails when the document cannot be read. */
  async fetchNip05(identifier: string, pubKey: string): Promise<Nip05> {
    const document = await this.fetchDocument(identifier);
    return nip05FromDocument(document, parseNip05Address(identifier), identifier, pubKey, this.now());
  }

  /** The cached result for this key and identifier when fresh, else a new check stored in the cache. */
  async checkNip05(identifier: string, pubKey: string): Promise<Nip05> {
    if (identifier.length === 0 || pubKey.length === 0) throw new Error("nip05 or pubkey empty");
    const cached = await this.cache.loadNip05(pubKey);
    if (
      cached &&
      cached.nip05 === identifier &&
      this.now() - (cached.networkFetchTime ?? 0) < NIP05_RECHECK_SECONDS
    ) {
      return cached;
    }
    const document = await this.sharedDocument(identifier);
    const fetchTime = this.now();
    const result = document
      ? nip05FromDocument(document, parseNip05Address(identifier), identifier, pubKey, fetchTime)
      : new Nip05({ pubKey, nip05: identifier, networkFetchTime: fetchTime });
    await this.cache.saveNip05(result);
    return result;
  }

  /** The public key the identifier's document lists for its name. */
  async resolveNip05Name(identifier: string): Promise<string> {
    const { name } = parseNip05Address(identifier);
    const document = await this.fetchDocument(identifier);
    const key = Object.hasOwn(document.names, name) ? document.names[name] : undefined;
    if (typeof key !== "string") throw new Error(`nip05 name not found: ${identifier}`);
    if (!HEX_KEY.test(key)) throw new Error(`nip05 document lists no valid public key for ${identifier}`);
    return key;
  }

  // One fetch per identifier at a time; a failed fetch counts as no document (stored as invalid).
  private sharedDocument(identifier: string): Promise<Nip05Document | null> {
    const pending = this.inFlight.get(identifier);
    if (pending) return pending;
    const fetch = this.fetchDocument(identifier)
      .catch((error: unknown) => {
        logDebug(`nip05 check of ${identifier} failed`, error);
        return null;
      })
      .finally(() => {
        if (this.inFlight.get(identifier) === fetch) this.inFlight.delete(identifier);
      });
    this.inFlight.set(identifier, fetch);
    return fetch;
  }
}
