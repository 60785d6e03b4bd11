import { logDebug } from "../logger.ts";
import { Nip01Event } from "../model/event.ts";
import { isRead, isWrite, ReadWriteMarker, readWriteMarkerText } from "../model/read-write-marker.ts";
import { cleanRelayUrl } from "../relay/relay-url.ts";
import { isPlainObject } from "../util/json.ts";
import type { FieldsOf } from "../util/record.ts";
import { nowSeconds } from "../util/time.ts";

// Relay lists: the NIP-65 event (kind 10002), the relay map of a kind 3 content, read/write
// URLs and the one rule for which list of a key wins.

/** Kind of the NIP-65 relay list event. */
export const NIP65_KIND = 10002;

/** Where a cached relay list was read from: a NIP-65 event, or the relay map in a kind 3 content. */
export enum RelayListSource {
  nip65 = "nip65",
  contactList = "contactList",
}

/** The text form of a relay map: "{url: ReadWriteMarker.x, ...}". */
function relayMapText(urls: ReadonlyMap<string, ReadWriteMarker>): string {
  const entries = [...urls].map(([url, marker]) => `${url}: ${readWriteMarkerText(marker)}`);
  return `{${entries.join(", ")}}`;
}

/** Fields of a cached relay list. */
export type UserRelayListFields = FieldsOf<UserRelayList>;

/** A user's relay list as the cache keeps it; relay selection reads these. */
export class UserRelayList {
  pubKey: string;
  /** Relay URL to marker, in insertion order. */
  relays: Map<string, ReadWriteMarker>;
  /** created_at of the event the list came from, seconds. */
  createdAt: number;
  /** When the list was loaded, seconds. */
  refreshedTimestamp: number;
  /** A NIP-65 list outranks a kind 3 relay map whatever their ages. */
  source: RelayListSource;

  constructor(fields: UserRelayListFields) {
    this.pubKey = fields.pubKey;
    this.relays = fields.relays;
    this.createdAt = fields.createdAt;
    this.refreshedTimestamp = fields.refreshedTimestamp;
    this.source = fields.source;
  }

  toString(): string {
    return `UserRelayList{pubKey: ${this.pubKey}, relays: ${relayMapText(this.relays)}, createdAt: ${this.createdAt}, source: ${this.source}}`;
  }
}

/** A user's NIP-65 relay list. */
export class Nip65 {
  pubKey: string;
  /** Relay URL to marker, one entry per URL, in insertion order. */
  urls: Map<string, ReadWriteMarker>;
  createdAt: number;

  /** A list of `urls`; `createdAt` defaults to now in whole seconds. */
  constructor(pubKey: string, urls: Map<string, ReadWriteMarker>, createdAt?: number) {
    this.pubKey = pubKey;
    this.urls = urls;
    this.createdAt = createdAt ?? nowSeconds();
  }

  toString(): string {
    return `Nip65{urls: ${relayMapText(this.urls)}}`;
  }
}

/** A `Nip65` taken over from a cached relay list (a copy of its map). */
export function nip65FromUserRelayList(list: UserRelayList): Nip65 {
  return new Nip65(list.pubKey, new Map(list.relays), list.createdAt);
}

function markerOfTag(tag: string[]): ReadWriteMarker {
  if (tag.length === 2) return ReadWriteMarker.readWrite;
  if (tag[2] === "read") return ReadWriteMarker.readOnly;
  if (tag[2] === "write") return ReadWriteMarker.writeOnly;
  return ReadWriteMarker.readWrite;
}

/** Reads the "r" tags of an event (kind not checked); bad URLs are skipped, a repeated URL keeps its last marker. */
export function nip65FromEvent(event: Nip01Event): Nip65 {
  const urls = new Map<string, ReadWriteMarker>();
  for (const tag of event.tags) {
    if (tag.length < 2) continue;
    const url = cleanRelayUrl(tag[1]);
    if (url === undefined || tag[0] !== "r") continue;
    urls.set(url, markerOfTag(tag));
  }
  return new Nip65(event.pubKey, urls, event.createdAt);
}

/** The unsigned kind 10002 event of a relay list; read-write relays get no third element. */
export function nip65ToEvent(list: Nip65): Nip01Event {
  const tags: string[][] = [];
  for (const [url, marker] of list.urls) {
    if (marker === ReadWriteMarker.readOnly) tags.push(["r", url, "read"]);
    else if (marker === ReadWriteMarker.writeOnly) tags.push(["r", url, "write"]);
    else tags.push(["r", url]);
  }
  return Nip01Event.create({
    pubKey: list.pubKey,
    kind: NIP65_KIND,
    tags,
    content: "",
    createdAt: list.createdAt,
  });
}

/** Relays a list's owner writes to (writeOnly or readWrite), in list order. */
export function writeRelayUrls(list: UserRelayList): string[] {
  return [...list.relays].filter(([, marker]) => isWrite(marker)).map(([url]) => url);
}

/** Relays a list's owner reads from (readOnly or readWrite), in list order. */
export function readRelayUrls(list: UserRelayList): string[] {
  return [...list.relays].filter(([, marker]) => isRead(marker)).map(([url]) => url);
}

/** What decides between two relay lists of one key. */
export type RankedRelayList = Pick<UserRelayList, "createdAt" | "source" | "relays">;

/** The tie-break text of a relay list: its entries "url marker", sorted. */
function tieText(list: RankedRelayList): string {
  return [...list.relays]
    .map(([url, marker]) => `${url} ${marker}`)
    .sort()
    .join("\n");
}

/**
 * The one rule for which relay list of a key wins, used by the loader, the cache and the JIT
 * engine: a NIP-65 list beats a kind 3 relay map whatever their ages, never the other way round;
 * within one source the newer created_at wins; on equal created_at the list whose sorted entries
 * read first wins, so the answer is the same whatever order the copies arrive in (an equal list
 * does not replace the one held).
 */
export function relayListWins(
  candidate: RankedRelayList,
  current: RankedRelayList | null | undefined,
): boolean {
  if (!current) return true;
  if (candidate.source !== current.source) return candidate.source === RelayListSource.nip65;
  if (candidate.createdAt !== current.createdAt) return candidate.createdAt > current.createdAt;
  return tieText(candidate) < tieText(current);
}

/** The cache read that relay selection, broadcast and the JIT engine make: a key's cached relay list. */
export interface RelayListReader {
  loadUserRelayList(pubKey: string): Promise<UserRelayList | null>;
  /** The cached lists of many keys in one read, in their order (null where none); one read per key without it. */
  loadUserRelayLists?(pubKeys: readonly string[]): Promise<(UserRelayList | null)[]>;
}

function readFlag(entry: unknown, key: string): boolean {
  if (!isPlainObject(entry)) throw new TypeError("not an object");
  const value = (entry as Record<string, unknown>)[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" is not a truth value`);
  return value;
}

function readFlags(value: unknown): { read: boolean; write: boolean } {
  return { read: readFlag(value, "read"), write: readFlag(value, "write") };
}

/** The relay map older clients keep in a kind 3 content; malformed entries are skipped, never thrown. */
export function parseContactListRelays(event: Nip01Event): Map<string, ReadWriteMarker> {
  const relays = new Map<string, ReadWriteMarker>();
  const content = event.content;
  if (!content || content.trim() === "") return relays;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return relays;
  }
  if (!isPlainObject(parsed)) return relays;
  for (const [rawUrl, value] of Object.entries(parsed as Record<string, unknown>)) {
    let flags: { read: boolean; write: boolean };
    try {
      flags = readFlags(value);
    } catch {
      try {
        flags = readFlags(typeof value === "string" ? JSON.parse(value) : undefined);
      } catch {
        logDebug(`Could not parse relay ${rawUrl} , entry : ${JSON.stringify(value)}`);
        logDebug(`Could not parse relay ${rawUrl} , content : ${content}`);
        continue;
      }
    }
    // Relay lists key relays by their cleaned URL everywhere, so "wss://r/" and "wss://r" stay one relay.
    const url = cleanRelayUrl(rawUrl);
    if (url === undefined) continue;
    if (flags.read && flags.write) relays.set(url, ReadWriteMarker.readWrite);
    else if (flags.read) relays.set(url, ReadWriteMarker.readOnly);
    else if (flags.write) relays.set(url, ReadWriteMarker.writeOnly);
  }
  return relays;
}
