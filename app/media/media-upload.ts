import type { BlobUploadResult } from "../../nostr/index.ts";
import { nostrClientProvider } from "../client/providers.ts";
import { provider } from "../container/index.ts";

/** Upload of one file to the user's media servers, with the bytes sent so far reported. */
export interface MediaUploadService {
  upload(request: {
    bytes: Uint8Array;
    mediaType?: string | null;
    onUploadProgress?: (sent: number, total: number) => void;
  }): Promise<BlobUploadResult[]>;
}

/** The files use case of the Nostr client: uploads to the user's kind 10063 servers. */
export const mediaUploadServiceProvider = provider<MediaUploadService>(
  "mediaUploadService",
  (ref) => ref.watch(nostrClientProvider).files,
);
