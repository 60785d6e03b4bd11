import { Nip01Event } from "../model/event.ts";
import { ReadWriteMarker, readWriteMarkerText } from "../model/read-write-marker.ts";
import { cleanRelayUrl } from "../relay/relay-url.ts";
import type { FieldsOf } from "../util/record.ts";
import { nowSeconds } from "../util/time.ts";

/** Kind of the NIP-65 relay list event. */
export const NIP65_KIND = 10002;

/** Where a cached relay list was read from: a NIP-65 event, or the relay map in a kind 3 content. */
export enum RelayListSource {
  nip65 = "nip65",
  contactList = "contactList",
}

/** The text form of a relay map: "{url: ReadWriteMarker.x, ...}". */
export function relayMapText(urls: ReadonlyMap<string, ReadWriteMarker>): string {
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
