import { logError } from "../../nostr/index.ts";
import { errorText } from "../util/error-text.ts";
import {
  fileExtension,
  MAX_PICKED_IMAGE_BYTES,
  MEM_FILE_MIME_TYPES,
  type MemFile,
  memFileFormatFor,
  randomBase64Id,
} from "./mem-file.ts";
import { type ImageCodec, webImageCodec } from "./web-image-codec.ts";

/** A picked file as the conversion reads it (a browser `File` fits). */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A picked file over the size limit; refused before its bytes are read. */
export class ImageTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`image is ${size} bytes, more than the ${MAX_PICKED_IMAGE_BYTES} allowed`);
    this.name = "ImageTooLargeError";
  }
}

/**
 * Re-encodes a picked image by its extension (png, jpg/jpeg, gif) at full size; only pixels are
 * written, so EXIF data such as a GPS position never leaves the device. Failures are logged and passed on.
 */
export async function fileToMemFile(file: PickedFile, codec: ImageCodec = webImageCodec): Promise<MemFile> {
  try {
    if (file.size > MAX_PICKED_IMAGE_BYTES) throw new ImageTooLargeError(file.size);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const image = await codec.decode(bytes);
    try {
      const format = memFileFormatFor(fileExtension(file.name));
      const encoded = await codec.encode(image, format);
      return { bytes: encoded, mimeType: MEM_FILE_MIME_TYPES[format], name: randomBase64Id() };
    } finally {
      image.release();
    }
  } catch (error) {
    logError(`Error in fileToMemFile: ${errorText(error)}`);
    throw error;
  }
}

/**
 * A picked image's bytes as they are, under the picked name with no MIME type: the edit-profile crop
 * decodes whatever the browser draws (WebP, AVIF too) and writes PNG, so nothing is re-encoded first.
 */
export async function pickedImageBytes(file: PickedFile): Promise<MemFile> {
  if (file.size > MAX_PICKED_IMAGE_BYTES) throw new ImageTooLargeError(file.size);
  return { bytes: new Uint8Array(await file.arrayBuffer()), mimeType: "", name: file.name };
}
