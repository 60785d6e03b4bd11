import { listText } from "../util/text.ts";
import { Nip01Event } from "./event.ts";

/** A parsed tag; `raw` keeps the list it was read from so a signed event writes back unchanged. */
export interface NostrTag {
  readonly type: string;
  readonly value: string;
  readonly recommended_relay: string | null;
  readonly marker: string | null;
  readonly raw?: readonly string[];
}

/** The app-side note record the screens and state holders use. */
export interface NostrNote {
  readonly id: string;
  readonly pubkey: string;
  readonly created_at: number;
  readonly kind: number;
  readonly content: string;
  readonly sig: string;
  readonly tags: readonly NostrTag[];
  readonly sources: readonly string[];
  readonly validSig: boolean | null;
}

/** The JSON map of a note, keys in writing order. */
export interface NostrNoteJson {
  id: string;
  pubkey: string;
  created_at: number;
  kind: number;
  content: string;
  sig: string;
  tags: string[][];
}

const NO_SOURCES: readonly string[] = Object.freeze([]);

/** A tag the app builds itself (no original list). */
export function nostrTag(
  type: string,
  value = "",
  recommended_relay: string | null = null,
  marker: string | null = null,
): NostrTag {
  return { type, value, recommended_relay, marker };
}

/** A tag from a list of texts; the list is kept so it can be written back whole. */
export function nostrTagFromList(list: readonly string[]): NostrTag {
  if (list.length === 0) throw new RangeError("Invalid tag format: Tag cannot be empty");
  return {
    type: list[0],
    value: list.length >= 2 ? list[1] : "",
    recommended_relay: list.length >= 3 ? list[2] : null,
    marker: list.length >= 4 ? list[3] : null,
    raw: [...list],
  };
}

// The original list still describes the tag when its four leading fields are unchanged.
function originalList(tag: NostrTag): string[] | null {
  const raw = tag.raw;
  if (!raw || raw.length === 0) return null;
  const same =
    raw[0] === tag.type &&
    (raw.length >= 2 ? raw[1] : "") === tag.value &&
    (raw.length >= 3 ? raw[2] : null) === tag.recommended_relay &&
    (raw.length >= 4 ? raw[3] : null) === tag.marker;
  return same ? [...raw] : null;
}

/** A tag as the note JSON writes it: the original list, else type then non-empty fields in order. */
export function nostrTagToList(tag: NostrTag): string[] {
  const original = originalList(tag);
  if (original) return original;
  const list = [tag.type];
  if (tag.value === "") return list;
  list.push(tag.value);
  if (tag.recommended_relay === null) return list;
  list.push(tag.recommended_relay);
  if (tag.marker === null) return list;
  list.push(tag.marker);
  return list;
}

/** A tag as an event carries it: the original list, else [type, value] plus relay and NIP-10 marker. */
function nostrTagToEventTag(tag: NostrTag): string[] {
  const original = originalList(tag);
  if (original) return original;
  const list = [tag.type, tag.value];
  const hasRelay = tag.recommended_relay !== null && tag.recommended_relay !== "";
  if (hasRelay) list.push(tag.recommended_relay as string);
  if (tag.marker !== null && tag.marker !== "") {
    if (!hasRelay) list.push("");
    list.push(tag.marker);
  }
  return list;
}

function requireType<T>(value: unknown, check: (v: unknown) => boolean, key: string): T {
  if (!check(value)) throw new TypeError(`note "${key}" has the wrong type`);
  return value as T;
}
const isText = (v: unknown) => typeof v === "string";
const isInteger = (v: unknown) => typeof v === "number" && Number.isInteger(v);

/** Reads a note from its JSON map. */
export function nostrNoteFromJson(json: Record<string, unknown>): NostrNote {
  const rawTags = json.tags;
  let tags: NostrTag[] = [];
  if (rawTags !== undefined && rawTags !== null) {
    if (!Array.isArray(rawTags)) throw new TypeError('note "tags" is not a list');
    tags = rawTags.map((tag) => {
      if (!Array.isArray(tag)) throw new TypeError("note tag is not a list");
      return nostrTagFromList(tag.map((element) => String(element)));
    });
  }
  const sources = json.sources;
  if (sources !== undefined && sources !== null && !Array.isArray(sources)) {
    throw new TypeError('note "sources" is not a list');
  }
  return {
    tags,
    id: requireType<string>(json.id, isText, "id"),
    pubkey: requireType<string>(json.pubkey, isText, "pubkey"),
    created_at: requireType<number>(json.created_at, isInteger, "created_at"),
    kind: requireType<number>(json.kind, isInteger, "kind"),
    content: requireType<string>(json.content, isText, "content"),
    sig: requireType<string>(json.sig, isText, "sig"),
    sources: sources ? (sources as unknown[]).map(String) : NO_SOURCES,
    validSig: null,
  };
}

/** The JSON map of a note. */
export function nostrNoteToJson(note: NostrNote): NostrNoteJson {
  return {
    id: note.id,
    pubkey: note.pubkey,
    created_at: note.created_at,
    kind: note.kind,
    content: note.content,
    sig: note.sig,
    tags: note.tags.map(nostrTagToList),
  };
}

/** An event from a note: the note's id and signature are kept when present. */
export function nostrNoteToNip01Event(note: NostrNote): Nip01Event {
  const event = Nip01Event.create({
    pubKey: note.pubkey,
    kind: note.kind,
    tags: note.tags.map(nostrTagToEventTag),
    content: note.content,
    createdAt: note.created_at,
  });
  if (note.id !== "") event.id = note.id;
  if (note.sig !== "") event.sig = note.sig;
  return event;
}

/** A note from an event; tags with no elements are dropped. */
export function toNostrNote(event: Nip01Event): NostrNote {
  return {
    id: event.id,
    pubkey: event.pubKey,
    created_at: event.createdAt,
    kind: event.kind,
    content: event.content,
    sig: event.sig,
    tags: event.tags.filter((tag) => tag.length > 0).map(nostrTagFromList),
    sources: event.sources,
    validSig: event.validSig,
  };
}

/** A note with the same fields; tags and sources shared. */
export function copyNostrNote(note: NostrNote): NostrNote {
  return { ...note };
}

/** Readable text form of a tag. */
export function nostrTagText(tag: NostrTag): string {
  return `NostrTag{type: ${tag.type}, value: ${tag.value}, recommended_relay: ${tag.recommended_relay}, marker: ${tag.marker}}`;
}

/** Readable text form of a note. */
export function nostrNoteText(note: NostrNote): string {
  return (
    `NostrNote{id: ${note.id}, pubkey: ${note.pubkey}, created_at: ${note.created_at}, kind: ${note.kind}, ` +
    `content: ${note.content}, sig: ${note.sig}, tags: ${listText(note.tags.map(nostrTagText))}}`
  );
}

/** The relay tag push registration adds for each read relay. */
export function relayTag(url: string): NostrTag {
  return nostrTag("relay", url);
}
