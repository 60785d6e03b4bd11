import type { RelayBroadcastResponse } from "../relay/relay-broadcast-response.ts";
import type { BlobUploadResult } from "./blossom.ts";

/** Built-in Blossom servers for a new account and the settings' "setup default servers". */
export const DEFAULT_MEDIA_SERVERS: readonly string[] = [
  "https://nostr.download",
  "https://blossom.band",
  "https://cdn.nostrcheck.me",
  "https://blossom.oxtr.dev",
];

/** A file to upload: its bytes and, when known, its media type. */
export interface UploadRequest {
  bytes: Uint8Array;
  mediaType?: string | null;
  /** Bytes sent to the server being tried, as they go. */
  onUploadProgress?: (sent: number, total: number) => void;
}

/** The Blossom operations the files use case stands on. */
export interface BlobUploader {
  uploadBlob(
    mediaType: string | null | undefined,
    bytes: Uint8Array,
    options?: { onUploadProgress?: (sent: number, total: number) => void },
  ): Promise<BlobUploadResult[]>;
}

/** The server list operation the files use case stands on. */
export interface ServerListPublisher {
  publishUserServerList(serverUrlsOrdered: string[]): Promise<RelayBroadcastResponse[]>;
}

/** The files use case the compose and profile screens upload through. */
export class FilesService {
  constructor(
    private readonly blossom: BlobUploader,
    private readonly serverLists: ServerListPublisher,
  ) {}

  /** Uploads a file to the user's servers; one result per server asked. */
  upload(request: UploadRequest): Promise<BlobUploadResult[]> {
    return this.blossom.uploadBlob(request.mediaType, request.bytes, {
      onUploadProgress: request.onUploadProgress,
    });
  }

  /** Publishes the user's ordered media server list. */
  publishServerList(serverUrls: string[]): Promise<RelayBroadcastResponse[]> {
    return this.serverLists.publishUserServerList(serverUrls);
  }
}

/** The first stored blob's URL among upload results, or null when no server holds it. */
export function firstUploadedUrl(results: readonly BlobUploadResult[]): string | null {
  return results.find((result) => result.success && result.descriptor?.url)?.descriptor?.url ?? null;
}
