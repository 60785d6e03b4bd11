import { Nip01Event } from "../model/event.ts";
import { Metadata, metadataFields, metadataFromContentMap } from "../model/metadata.ts";
import {
  type ReadWriteMarker,
  readWriteMarkerFromText,
  readWriteMarkerText,
} from "../model/read-write-marker.ts";
import { ContactList, copyContactListFields } from "../nips/contact-list.ts";
import { Nip05 } from "../nips/nip05-record.ts";
import { type Nip65, RelayListSource, UserRelayList } from "../relay-list/relay-list.ts";
import { isPlainObject } from "../util/json.ts";
import { nowSeconds } from "../util/time.ts";
import type { DbContactList, DbMetadata, DbNip01Event, DbNip05, DbUserRelayList } from "./entities.ts";

/** True for a text that is present and not only white space. */
function isNotBlank(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim().length > 0;
}

/** Search words of a name: trimmed, lower-cased, split at every single space; null for no name. */
export function splitNameWords(text: string | null): string[] | null {
  if (text === null) return null;
  return text.trim().toLowerCase().split(" ");
}

/** Index keys of the tags a "#x" filter can match: single-letter name, a value. */
function tagIndexKeys(tags: readonly string[][]): string[] {
  const keys = new Set<string>();
  for (const tag of tags) if (tag.length >= 2 && tag[0].length === 1) keys.add(`${tag[0]}:${tag[1]}`);
  return [...keys];
}

/** The stored row of an event: every field as it is, tags whole. */
export function dbNip01EventFromEvent(event: Nip01Event): DbNip01Event {
  return {
    nostrId: event.id,
    pubKey: event.pubKey,
    createdAt: event.createdAt,
    kind: event.kind,
    content: event.content,
    sig: event.sig,
    validSig: event.validSig,
    sources: [...event.sources],
    dbTags: event.tags.map((tag) => [...tag]),
    tagIndex: tagIndexKeys(event.tags),
  };
}

/** The event of a stored row; its id is the stored one, never recomputed. */
export function nip01EventFromDbEntity(row: DbNip01Event): Nip01Event {
  const event = new Nip01Event({
    id: row.nostrId,
    pubKey: row.pubKey,
    createdAt: row.createdAt,
    kind: row.kind,
    tags: row.dbTags,
    content: row.content,
    sig: row.sig,
  });
  event.validSig = row.validSig ?? null;
  event.sources = row.sources ?? [];
  return event;
}

/** The stored row of a profile, with the search words of its name and display name. */
export function dbMetadataFromMetadata(metadata: Metadata): DbMetadata {
  return {
    ...metadataFields(metadata),
    splitDisplayNameWords: splitNameWords(metadata.displayName),
    splitNameWords: splitNameWords(metadata.name),
  };
}

/** The profile of a stored row; the word lists stay behind. */
export function metadataFromDbEntity(row: DbMetadata): Metadata {
  return new Metadata(metadataFields(row));
}

/** The stored profile as a map: eleven keys, nulls kept, word lists computed afresh. */
export function dbMetadataToMap(row: DbMetadata): Record<string, string | string[] | null> {
  return {
    name: row.name,
    display_name: row.displayName,
    splitNameWords: splitNameWords(row.name),
    splitDisplayNameWords: splitNameWords(row.displayName),
    picture: row.picture,
    banner: row.banner,
    website: row.website,
    about: row.about,
    nip05: row.nip05,
    lud16: row.lud16,
    lud06: row.lud06,
  };
}

/** The profile of a kind 0 event; a content that is not blank must be a JSON object. */
export function metadataFromEvent(event: Nip01Event): Metadata {
  let metadata = new Metadata();
  if (isNotBlank(event.content)) {
    const content: unknown = JSON.parse(event.content);
    if (!isPlainObject(content)) {
      throw new TypeError("metadata content is not a JSON object");
    }
    metadata = metadataFromContentMap(content as Record<string, unknown>);
  }
  metadata.pubKey = event.pubKey;
  metadata.updatedAt = event.createdAt;
  return metadata;
}

/** The stored row of a NIP-05 result. */
export function dbNip05FromNip05(result: Nip05): DbNip05 {
  return {
    pubKey: result.pubKey,
    nip05: result.nip05,
    valid: result.valid,
    networkFetchTime: result.networkFetchTime,
    relays: [...result.relays],
  };
}

/** The NIP-05 result of a stored row. */
export function nip05FromDbEntity(row: DbNip05): Nip05 {
  return new Nip05({
    pubKey: row.pubKey,
    nip05: row.nip05,
    valid: row.valid ?? false,
    networkFetchTime: row.networkFetchTime ?? null,
    relays: row.relays ?? [],
  });
}

/** The stored row of a contact list, field by field. */
export function dbContactListFromContactList(list: ContactList): DbContactList {
  return copyContactListFields(list);
}

/** The contact list of a stored row, field by field. */
export function contactListFromDbEntity(row: DbContactList): ContactList {
  return new ContactList({
    pubKey: row.pubKey,
    contacts: row.contacts,
    contactRelays: row.contactRelays,
    petnames: row.petnames,
    followedTags: row.followedTags,
    followedCommunities: row.followedCommunities,
    followedEvents: row.followedEvents,
    createdAt: row.createdAt ?? 0,
    loadedTimestamp: row.loadedTimestamp ?? null,
    sources: row.sources,
  });
}

/** The relay map as compact JSON text, values "ReadWriteMarker." + member name, in map order. */
export function relayMapToJson(relays: ReadonlyMap<string, ReadWriteMarker>): string {
  // No prototype, so no URL text can reach Object.prototype.
  const object: Record<string, string> = Object.create(null);
  for (const [url, marker] of relays) object[url] = readWriteMarkerText(marker);
  return JSON.stringify(object);
}

/** Reads a stored relay map; a value outside the three marker texts fails. */
export function relayMapFromJson(text: string): Map<string, ReadWriteMarker> {
  const object: unknown = JSON.parse(text);
  if (!isPlainObject(object)) {
    throw new TypeError("stored relay map is not a JSON object");
  }
  const relays = new Map<string, ReadWriteMarker>();
  for (const [url, value] of Object.entries(object)) {
    const marker = typeof value === "string" ? readWriteMarkerFromText(value) : undefined;
    if (marker === undefined) throw new TypeError(`stored relay marker ${JSON.stringify(value)} is unknown`);
    relays.set(url, marker);
  }
  return relays;
}

/** The stored row of a relay list, with its source. */
export function dbUserRelayListFromUserRelayList(list: UserRelayList): DbUserRelayList {
  return {
    pubKey: list.pubKey,
    createdAt: list.createdAt,
    refreshedTimestamp: list.refreshedTimestamp,
    relaysJson: relayMapToJson(list.relays),
    source: list.source,
  };
}

/** The relay list of a stored row; the map keeps the stored order. */
export function userRelayListFromDbEntity(row: DbUserRelayList): UserRelayList {
  return new UserRelayList({
    pubKey: row.pubKey,
    createdAt: row.createdAt ?? 0,
    refreshedTimestamp: row.refreshedTimestamp ?? 0,
    relays: relayMapFromJson(row.relaysJson),
    source: row.source === RelayListSource.contactList ? RelayListSource.contactList : RelayListSource.nip65,
  });
}

/** A cached relay list from a NIP-65 list; refreshed now, whatever the list's age. */
export function userRelayListFromNip65(list: Nip65): UserRelayList {
  const relays = new Map<string, ReadWriteMarker>();
  for (const [url, marker] of list.urls) relays.set(url, marker);
  return new UserRelayList({
    pubKey: list.pubKey,
    relays,
    createdAt: list.createdAt,
    refreshedTimestamp: nowSeconds(),
    source: RelayListSource.nip65,
  });
}
