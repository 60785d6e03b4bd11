/*
 * Puts blob upload, a reachability check and image download on `window.mediaLab`, so that a test
 * can run them inside a real browser page. All calls share one HTTP client, while accounts and
 * services are built anew per call, so a login made for one upload does not carry over to the
 * next. File contents cross the page boundary as plain number arrays and are turned into and out
 * of byte arrays here.
 */
import { isUrlReachable } from "../../../app/media/file-servers.ts";
import { ImageDownloadService } from "../../../app/media/image-download.ts";
import { FetchHttpClient } from "../../../nostr/http.ts";
import { FileDownloadService } from "../../../nostr/media/blob-download.ts";
import { type BlobUploadResult, BlossomService } from "../../../nostr/media/blossom.ts";
import { Accounts } from "../../../nostr/signer/signing/accounts.ts";
import { LocalKeySigner } from "../../../nostr/signer/signing/local-key-signer.ts";

/** What the media lab page offers the test through `window`. */
export interface MediaLab {
  upload(
    key: { privateKey: string; publicKey: string },
    servers: readonly string[],
    bytes: readonly number[],
  ): Promise<BlobUploadResult[]>;
  reachable(url: string): Promise<boolean>;
  downloadImage(url: string): Promise<number[] | null>;
}

declare global {
  interface Window {
    mediaLab?: MediaLab;
  }
}

const http = new FetchHttpClient();
window.mediaLab = {
  upload(key, servers, bytes) {
    const accounts = new Accounts();
    accounts.loginWithSigner(new LocalKeySigner(key.privateKey, key.publicKey));
    // The caller's servers stand in for a looked-up server list; the spread makes a mutable copy
    // of the readonly array.
    const blossom = new BlossomService(accounts, { getUserServerList: async () => [...servers] }, http);
    return blossom.uploadBlob(undefined, new Uint8Array(bytes));
  },
  reachable: (url) => isUrlReachable(http, url),
  async downloadImage(url) {
    const files = new FileDownloadService(
      new BlossomService(new Accounts(), { getUserServerList: async () => null }, http),
    );
    const bytes = await new ImageDownloadService(() => files).downloadImageBytes(url);
    // An empty byte array is truthy, so it comes back as `[]`; a null result stays null.
    return bytes ? [...bytes] : null;
  },
};
