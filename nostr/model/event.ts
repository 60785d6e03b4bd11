import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { isPlainObject, requireIntegerField, requireTextField } from "../util/json.ts";
import { listText } from "../util/text.ts";
import { nowSeconds } from "../util/time.ts";

const utf8 = new TextEncoder();

/** Fields of an event as the NIP-01 wire form names them. */
export interface EventJson {
  id: string;
  pubkey: string;
  created_at: number;
  kind: number;
  tags: string[][];
  content: string;
  sig: string;
}

/** Fields of an event that is already signed (read from JSON, cache or a relay). */
export interface Nip01EventFields {
  id: string;
  pubKey: string;
  createdAt: number;
  kind: number;
  tags: string[][];
  content: string;
  sig: string;
}

/** Fields of a new event the system creates itself; its id is computed. */
export interface NewEventFields {
  pubKey: string;
  kind: number;
  tags: string[][];
  content: string;
  /** Seconds since the epoch; 0 (the default) takes the current time. */
  createdAt?: number;
}

/** A Nostr event: shared by reference between streams, the cache and the app. */
export class Nip01Event {
  id: string;
  readonly pubKey: string;
  readonly createdAt: number;
  readonly kind: number;
  readonly tags: string[][];
  readonly content: string;
  sig: string;
  /** Null until verified; then the verifier's answer. */
  validSig: boolean | null = null;
  /** Relays this event was received from. */
  sources: string[] = [];

  /** An event with every field given; no id is computed. */
  constructor(fields: Nip01EventFields) {
    this.id = fields.id;
    this.pubKey = fields.pubKey;
    this.createdAt = fields.createdAt;
    this.kind = fields.kind;
    this.tags = fields.tags;
    this.content = fields.content;
    this.sig = fields.sig;
  }

  /** A new, unsigned event whose id is computed from its fields. */
  static create(fields: NewEventFields): Nip01Event {
    const createdAt = fields.createdAt ? fields.createdAt : nowSeconds();
    const id = computeEventId(fields.pubKey, createdAt, fields.kind, fields.tags, fields.content);
    return new Nip01Event({ ...fields, createdAt, id, sig: "" });
  }

  toString(): string {
    return (
      `Nip01Event{pubKey: ${this.pubKey}, createdAt: ${this.createdAt}, kind: ${this.kind}, ` +
      `tags: ${listText(this.tags)}, content: ${this.content}, sources: ${listText(this.sources)}}`
    );
  }
}

/**
 * The compact JSON text an event id is hashed over. JSON.stringify writes the
 * five short escapes, \uXXXX for other control characters and lone surrogates,
 * and everything else (slash, non-ASCII) unchanged, which is what clients hash.
 */
export function eventIdPreimage(
  pubKey: string,
  createdAt: number,
  kind: number,
  tags: string[][],
  content: string,
): string {
  return `[0,${JSON.stringify(pubKey)},${createdAt},${kind},${JSON.stringify(tags)},${JSON.stringify(content)}]`;
}

/** The NIP-01 event id: lower-case hex SHA-256 of the compact JSON array. */
export function computeEventId(
  pubKey: string,
  createdAt: number,
  kind: number,
  tags: string[][],
  content: string,
): string {
  return bytesToHex(sha256(utf8.encode(eventIdPreimage(pubKey, createdAt, kind, tags, content))));
}

/** The wire map of an event, keys in NIP-01 order; no validSig or sources. */
export function eventToJson(event: Nip01Event): EventJson {
  return {
    id: event.id,
    pubkey: event.pubKey,
    created_at: event.createdAt,
    kind: event.kind,
    tags: event.tags,
    content: event.content,
    sig: event.sig,
  };
}

function readTags(value: unknown): string[][] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('event "tags" is not a list');
  return value.map((tag) => {
    if (!Array.isArray(tag)) throw new TypeError("event tag is not a list");
    return tag.map((element) =>
      element === null ? "" : typeof element === "string" ? element : String(element),
    );
  });
}

/** Reads an event from its wire map, keeping the id and signature it came with. */
export function nip01EventFromProtocolJson(json: unknown): Nip01Event {
  if (!isPlainObject(json)) {
    throw new TypeError("event is not a JSON object");
  }
  const map = json as Record<string, unknown>;
  return new Nip01Event({
    id: requireTextField(map, "id", "event"),
    pubKey: requireTextField(map, "pubkey", "event"),
    createdAt: requireIntegerField(map, "created_at", "event"),
    kind: requireIntegerField(map, "kind", "event"),
    tags: readTags(map.tags),
    content: requireTextField(map, "content", "event"),
    sig: requireTextField(map, "sig", "event"),
  });
}

/** Values of the tags named `name` (exact match), trimmed and lower-cased. */
export function getTagValues(event: { tags: string[][] }, name: string): string[] {
  const values: string[] = [];
  for (const tag of event.tags) {
    if (tag.length >= 2 && tag[0] === name) values.push(tag[1].trim().toLowerCase());
  }
  return values;
}

/** The public keys an event refers to in its "p" tags. */
export function getPTagValues(event: { tags: string[][] }): string[] {
  return getTagValues(event, "p");
}

/** Lower-case hex SHA-256 of the compact JSON of any value. */
export function hashJsonValue(value: unknown): string {
  return bytesToHex(sha256(utf8.encode(JSON.stringify(value))));
}

const ID_ALPHABET = "AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890";

/** A 10-character random id for request names; not for anything secret. */
export function randomAlphanumericId(): string {
  let id = "";
  for (let i = 0; i < 10; i++) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return id;
}
