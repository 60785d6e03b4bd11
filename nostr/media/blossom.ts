import { NotLoggedInError } from "../errors.ts";
import type { HttpClient } from "../http.ts";
import { logDebug } from "../logger.ts";
import type { Nip01Event } from "../model/event.ts";
import { isPlainObject, optionalTextField } from "../util/json.ts";
import { nowSeconds } from "../util/time.ts";
import {
  authorizationHeaderValue,
  buildUploadAuthorization,
  mediaTypeFor,
  sha256Hex,
} from "./blossom-auth.ts";
import { httpGet, serverEndpoint, strictPut } from "./blossom-http.ts";
import type { MediaAccounts } from "./server-list.ts";

/** What a server says it stored: the blob's URL and hash ("" when the answer has none). */
export interface BlobDescriptor {
  url: string;
  sha256: string;
}

/** One server's outcome of an upload or mirror; `serverUrl` is the base URL as given. */
export interface BlobUploadResult {
  serverUrl: string;
  success: boolean;
  descriptor?: BlobDescriptor;
}

/** Options of an upload: the bytes sent to the server being tried, as they go. */
export interface UploadOptions {
  onUploadProgress?: (sent: number, total: number) => void;
}

/** The bytes of a downloaded blob. */
export interface BlobResponse {
  data: Uint8Array;
}

/** How an upload spreads over the user's servers. */
export const UploadStrategy = {
  mirrorAfterSuccess: "mirrorAfterSuccess",
} as const;
export type UploadStrategy = (typeof UploadStrategy)[keyof typeof UploadStrategy];

/** The text form of an upload strategy, e.g. "UploadStrategy.mirrorAfterSuccess". */
export function uploadStrategyText(strategy: UploadStrategy): string {
  return `UploadStrategy.${strategy}`;
}

/** Where the Blossom service reads a user's servers. */
export interface ServerListSource {
  getUserServerList(authors: string[]): Promise<string[] | null>;
}

/** Reads a server's JSON answer into a descriptor; anything but a JSON object fails. */
export function readBlobDescriptor(json: unknown): BlobDescriptor {
  if (!isPlainObject(json)) {
    throw new TypeError("blob descriptor is not a JSON object");
  }
  const map = json as Record<string, unknown>;
  return {
    url: optionalTextField(map, "url", "blob descriptor") ?? "",
    sha256: optionalTextField(map, "sha256", "blob descriptor") ?? "",
  };
}

/** True when the bytes hash to `hash` (hex, any case). */
export function bytesMatchHash(bytes: Uint8Array, hash: string): boolean {
  return sha256Hex(bytes) === hash.toLowerCase();
}

/** Uploads, mirrors and fetches blobs on Blossom servers. */
export class BlossomService {
  constructor(
    private readonly accounts: MediaAccounts,
    private readonly serverLists: ServerListSource,
    private readonly http: HttpClient,
  ) {}

  /** Uploads to the user's first accepting server and mirrors to the later ones. */
  async uploadBlob(
    mediaType: string | null | undefined,
    bytes: Uint8Array,
    options: UploadOptions = {},
  ): Promise<BlobUploadResult[]> {
    const now = nowSeconds();
    const hash = sha256Hex(bytes);
    if (!this.accounts.canLoggedInAccountSign()) throw new NotLoggedInError();
    const pubKey = this.accounts.getLoggedInAccountPubkey();
    if (pubKey === null) throw new NotLoggedInError();
    const auth = buildUploadAuthorization(pubKey, hash, now);
    await this.accounts.signWithLoggedInAccount(auth);

    const servers = await this.serverLists.getUserServerList([pubKey]);
    if (servers === null) throw new Error("User has no server list");
    return this.uploadMirrorAfterSuccess(auth, mediaTypeFor(mediaType, bytes), bytes, servers, options);
  }

  /** Tries servers in order until one stores the blob, then asks every later one to mirror it. */
  async uploadMirrorAfterSuccess(
    auth: Nip01Event,
    mediaType: string,
    bytes: Uint8Array,
    servers: string[],
    options: UploadOptions = {},
  ): Promise<BlobUploadResult[]> {
    const results: BlobUploadResult[] = [];
    let successAt = -1;
    for (let i = 0; i < servers.length; i++) {
      const result = await this.uploadToServer(servers[i], auth, mediaType, bytes, options.onUploadProgress);
      results.push(result);
      if (result.success) {
        successAt = i;
        break;
      }
    }
    if (successAt < 0) return results;
    const blobUrl = results[successAt].descriptor?.url ?? "";
    const later = servers.slice(successAt + 1);
    const mirrors = await Promise.all(later.map((server) => this.mirrorToServer(server, blobUrl, auth)));
    return [...results, ...mirrors];
  }

  /** PUT /upload on one server; a failure of any kind gives a failed result. */
  async uploadToServer(
    serverUrl: string,
    auth: Nip01Event,
    mediaType: string,
    bytes: Uint8Array,
    onUploadProgress?: (sent: number, total: number) => void,
  ): Promise<BlobUploadResult> {
    // No "Content-Length" here: the HTTP client sets it from the body (browsers refuse it from scripts).
    const headers = { "Content-Type": mediaType, Authorization: authorizationHeaderValue(auth) };
    const url = serverEndpoint(serverUrl, "/upload");
    return this.putForDescriptor(serverUrl, url, headers, bytes, onUploadProgress);
  }

  /** PUT /mirror on one server, with the upload's own authorization. */
  async mirrorToServer(serverUrl: string, blobUrl: string, auth: Nip01Event): Promise<BlobUploadResult> {
    const headers = { "Content-Type": "application/json", Authorization: authorizationHeaderValue(auth) };
    const body = JSON.stringify({ url: blobUrl });
    return this.putForDescriptor(serverUrl, serverEndpoint(serverUrl, "/mirror"), headers, body);
  }

  private async putForDescriptor(
    serverUrl: string,
    url: string,
    headers: Record<string, string>,
    body: Uint8Array | string,
    onUploadProgress?: (sent: number, total: number) => void,
  ): Promise<BlobUploadResult> {
    try {
      const response = await strictPut(this.http, url, headers, body, onUploadProgress);
      const descriptor = readBlobDescriptor(JSON.parse(await response.text()));
      return { serverUrl, success: true, descriptor };
    } catch (error) {
      logDebug(`blossom: ${url} failed`, error);
      return { serverUrl, success: false };
    }
  }

  /**
   * Fetches a blob by hash from the given servers, or from the servers of the user's list,
   * checking that the bytes match the hash.
   */
  async getBlob(
    hash: string,
    pubkeyToFetchUserServerList?: string | null,
    serverUrls?: string[] | null,
  ): Promise<BlobResponse> {
    if (!pubkeyToFetchUserServerList && !serverUrls) {
      throw new Error("pubkeyToFetchUserServerList is null and serverUrls is null");
    }
    // The hash becomes part of a request path, so only a plain hex hash is accepted.
    if (!/^[0-9a-fA-F]{64}$/.test(hash)) throw new Error(`not a sha256 hash: ${hash}`);
    const path = `/${hash.toLowerCase()}`;
    let servers = serverUrls ?? null;
    if (!servers && pubkeyToFetchUserServerList) {
      servers = await this.serverLists.getUserServerList([pubkeyToFetchUserServerList]);
      if (servers === null) throw new Error("User has no server list");
    }
    let lastError: unknown = new Error(`no server to fetch ${hash} from`);
    for (const server of servers ?? []) {
      try {
        const blob = await this.downloadBlobByUrl(serverEndpoint(server, path));
        if (bytesMatchHash(blob.data, hash)) return blob;
        lastError = new Error(`blob from ${server} does not match ${hash}`);
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }

  /** Fetches any URL and gives its body bytes; any status but 200 fails. */
  async downloadBlobByUrl(url: string): Promise<BlobResponse> {
    const response = await httpGet(this.http, url);
    return { data: await response.bytes() };
  }
}
