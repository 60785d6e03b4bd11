import { type BlobResponse, logError } from "../../nostr/index.ts";
import { errorText } from "../util/error-text.ts";

/** The Nostr client's file component as the image download sees it. */
export interface FileDownloader {
  downloadFile(url: string): Promise<BlobResponse>;
}

/** Gives the client's file component, or undefined while it is not set up. */
export type FileDownloaderSource = () => FileDownloader | undefined;

/** The app's image download: picture and banner bytes for the profile screens. */
export class ImageDownloadService {
  constructor(private readonly files: FileDownloaderSource) {}

  /** The image's bytes, or null (logged) when anything fails. */
  async downloadImageBytes(url: string): Promise<Uint8Array | null> {
    try {
      const files = this.files();
      if (!files) throw new Error("file download is not set up");
      return (await files.downloadFile(url)).data;
    } catch (error) {
      logError(`image download err ${errorText(error)}`);
      return null;
    }
  }
}

/** The image download over a Nostr client's file component (the client may not exist yet). */
export function imageDownloadServiceOf(
  client: () => { fileDownload: FileDownloader } | undefined,
): ImageDownloadService {
  return new ImageDownloadService(() => client()?.fileDownload);
}
