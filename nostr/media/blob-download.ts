import { type BlobResponse, bytesMatchHash } from "./blossom.ts";

/** A path segment of 64 hex digits at the end of the path or before "/"; group 1 is the hash. */
export const BLOB_URL_PATTERN = /\/([a-fA-F0-9]{64})(?:\/|$)/;

/** The blob hash a URL names by the blob URL pattern, or null. */
export function blobHashOfUrl(url: string): string | null {
  return BLOB_URL_PATTERN.exec(url)?.[1] ?? null;
}

/** The plain URL download the file component goes through. */
export interface BlobUrlSource {
  downloadBlobByUrl(url: string): Promise<BlobResponse>;
}

/** The Nostr client's file download: plain URLs, and blob URLs whose bytes must match their hash. */
export class FileDownloadService {
  constructor(private readonly source: BlobUrlSource) {}

  /** Downloads the URL; when it names a SHA-256 the bytes must hash to it. */
  async downloadFile(url: string): Promise<BlobResponse> {
    const parsed = new URL(url).toString();
    const hash = blobHashOfUrl(url);
    const blob = await this.source.downloadBlobByUrl(parsed);
    if (hash !== null && !bytesMatchHash(blob.data, hash)) {
      throw new Error(`downloaded blob does not match its hash ${hash.toLowerCase()}: ${url}`);
    }
    return blob;
  }
}
