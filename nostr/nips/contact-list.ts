import { Nip01Event } from "../model/event.ts";
import type { FieldsOf } from "../util/record.ts";
import { listText } from "../util/text.ts";
import { nowSeconds } from "../util/time.ts";

/** Kind of the NIP-02 contact list event. */
export const CONTACT_LIST_KIND = 3;

/** Fields a `ContactList` is built from; lists default to empty. */
export type ContactListFields = Pick<FieldsOf<ContactList>, "pubKey" | "createdAt"> &
  Partial<FieldsOf<ContactList>>;

/** A user's follows; `contacts`, `contactRelays` and `petnames` run in parallel. */
export class ContactList {
  pubKey: string;
  contacts: string[];
  contactRelays: string[];
  petnames: string[];
  followedTags: string[];
  followedCommunities: string[];
  followedEvents: string[];
  /** created_at of the kind 3 event, seconds. */
  createdAt: number;
  /** When this copy was loaded, seconds. */
  loadedTimestamp: number | null;
  sources: string[];

  constructor(fields: ContactListFields) {
    this.pubKey = fields.pubKey;
    this.contacts = fields.contacts ?? [];
    this.contactRelays = fields.contactRelays ?? [];
    this.petnames = fields.petnames ?? [];
    this.followedTags = fields.followedTags ?? [];
    this.followedCommunities = fields.followedCommunities ?? [];
    this.followedEvents = fields.followedEvents ?? [];
    this.createdAt = fields.createdAt;
    this.loadedTimestamp = fields.loadedTimestamp ?? null;
    this.sources = fields.sources ?? [];
  }

  toString(): string {
    return `ContactList{pubKey: ${this.pubKey}, contacts: ${listText(this.contacts)}, createdAt: ${this.createdAt}}`;
  }
}

/** A read-only view of every field of a contact list. */
export type ContactListView = {
  readonly [K in keyof FieldsOf<ContactList>]: FieldsOf<ContactList>[K] extends string[]
    ? readonly string[]
    : FieldsOf<ContactList>[K];
};

/** Every field of a contact list with its lists copied, as a plain object. */
export function copyContactListFields(list: ContactListView): FieldsOf<ContactList> {
  return {
    pubKey: list.pubKey,
    contacts: [...list.contacts],
    contactRelays: [...list.contactRelays],
    petnames: [...list.petnames],
    followedTags: [...list.followedTags],
    followedCommunities: [...list.followedCommunities],
    followedEvents: [...list.followedEvents],
    createdAt: list.createdAt,
    loadedTimestamp: list.loadedTimestamp,
    sources: [...list.sources],
  };
}

/** Reads a contact list from an event's tags (kind not checked); loadedTimestamp is now. */
export function contactListFromEvent(event: Nip01Event): ContactList {
  const list = new ContactList({
    pubKey: event.pubKey,
    createdAt: event.createdAt,
    loadedTimestamp: nowSeconds(),
  });
  for (const tag of event.tags) {
    if (tag.length < 2) continue;
    switch (tag[0]) {
      case "p":
        list.contacts.push(tag[1]);
        list.contactRelays.push(tag.length > 2 ? tag[2] : "");
        list.petnames.push(tag.length > 3 ? tag[3] : "");
        break;
      case "t":
        list.followedTags.push(tag[1]);
        break;
      case "a":
        list.followedCommunities.push(tag[1]);
        break;
      case "e":
        list.followedEvents.push(tag[1]);
        break;
    }
  }
  list.sources.push(...event.sources);
  return list;
}

/** The unsigned kind 3 event; each "p" tag has four elements, relay and pet name from the contact's first position. */
export function contactListToEvent(list: ContactList): Nip01Event {
  const tags: string[][] = [];
  const firstPosition = new Map<string, number>();
  list.contacts.forEach((contact, i) => {
    if (!firstPosition.has(contact)) firstPosition.set(contact, i);
  });
  for (const contact of list.contacts) {
    const first = firstPosition.get(contact)!;
    tags.push(["p", contact, list.contactRelays[first] ?? "", list.petnames[first] ?? ""]);
  }
  for (const tag of list.followedTags) tags.push(["t", tag]);
  for (const community of list.followedCommunities) tags.push(["a", community]);
  for (const event of list.followedEvents) tags.push(["e", event]);
  return Nip01Event.create({
    pubKey: list.pubKey,
    kind: CONTACT_LIST_KIND,
    tags,
    content: "",
    createdAt: list.createdAt,
  });
}
