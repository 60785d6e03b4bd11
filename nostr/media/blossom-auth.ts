import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { base64 } from "@scure/base";
import { eventToJson, Nip01Event } from "../model/event.ts";

/** Kind of the authorization event a Blossom server checks. */
const BLOSSOM_AUTH_KIND = 24242;

/** How long an upload authorization stays valid after its created_at, in seconds. */
const UPLOAD_AUTH_VALIDITY_SECONDS = 300000;

/** Media type sent when the bytes say nothing about themselves. */
const OCTET_STREAM = "application/octet-stream";

const utf8 = new TextEncoder();

/** Lower-case hex SHA-256 of the bytes. */
export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + prefix.length) return false;
  return prefix.every((value, i) => bytes[offset + i] === value);
}

const ASCII_RIFF = [0x52, 0x49, 0x46, 0x46];
const ASCII_WEBP = [0x57, 0x45, 0x42, 0x50];

/** Names the image type from the leading bytes (PNG, JPEG, GIF, WebP), else "application/octet-stream". */
export function sniffMediaType(bytes: Uint8Array): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61])) return "image/gif";
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) return "image/gif";
  if (startsWith(bytes, ASCII_RIFF) && startsWith(bytes, ASCII_WEBP, 8)) return "image/webp";
  return OCTET_STREAM;
}

/** The given media type, or the one named from the bytes when none is given. */
export function mediaTypeFor(mediaType: string | null | undefined, bytes: Uint8Array): string {
  const given = mediaType?.trim();
  return given ? given : sniffMediaType(bytes);
}

/** The unsigned kind 24242 event that authorizes uploading the blob with `hash`. */
export function buildUploadAuthorization(pubKey: string, hash: string, now: number): Nip01Event {
  return Nip01Event.create({
    pubKey,
    kind: BLOSSOM_AUTH_KIND,
    content: "upload",
    createdAt: now,
    tags: [
      ["t", "upload"],
      ["x", hash],
      ["expiration", String(now + UPLOAD_AUTH_VALIDITY_SECONDS)],
    ],
  });
}

/** The "Authorization" header value: "Nostr " and the padded base64 of the event's JSON. */
export function authorizationHeaderValue(event: Nip01Event): string {
  return `Nostr ${base64.encode(utf8.encode(JSON.stringify(eventToJson(event))))}`;
}
