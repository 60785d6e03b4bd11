import { base64urlnopad } from "@scure/base";

/** An image held in memory for upload: the re-encoded bytes, their MIME type and a random name. */
export interface MemFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly name: string;
}

/** The snack bar of an image pick that stopped at a file. */
export const UNSUPPORTED_IMAGE_MESSAGE = "unspoorted image format";

/** Picked files above this size are refused before they are read. */
export const MAX_PICKED_IMAGE_BYTES = 30 * 1024 * 1024;

/** The formats an image is re-encoded to, by file extension. */
export type MemFileFormat = "png" | "jpeg" | "gif";

/** The MIME type each output format is written with. */
export const MEM_FILE_MIME_TYPES: Readonly<Record<MemFileFormat, string>> = {
  png: "image/png",
  jpeg: "image/jpeg",
  gif: "image/gif",
};

/** The part of a name after its last ".", lower-cased; a name without "." is its own extension. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

/** The output format for an extension; others fail with "Unsupported image format: " + extension. */
export function memFileFormatFor(extension: string): MemFileFormat {
  if (extension === "png") return "png";
  if (extension === "jpg" || extension === "jpeg") return "jpeg";
  if (extension === "gif") return "gif";
  throw new Error(`Unsupported image format: ${extension}`);
}

/** Ten random bytes as URL-safe base64 with padding: 16 characters, the last two "=". */
export function randomBase64Id(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  // 10 bytes encode to 14 characters; the padded form adds "==".
  return `${base64urlnopad.encode(bytes)}==`;
}
