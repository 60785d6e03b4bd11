import type { Nip01Event } from "../model/event.ts";
import type { Metadata } from "../model/metadata.ts";
import type { ContactList } from "../nips/contact-list.ts";
import type { Nip05 } from "../nips/nip05-record.ts";
import type { UserRelayList } from "../relay-list/relay-list.ts";
import type { FieldsOf } from "../util/record.ts";

/** A row's fields, writable (the records keep some read-only). */
type Row<T> = { -readonly [K in keyof T]: T[K] };

/** One cached event, keyed by its id; tags are kept whole so id and signature stay valid. */
export type DbNip01Event = Row<Omit<FieldsOf<Nip01Event>, "id" | "tags">> & {
  nostrId: string;
  dbTags: string[][];
  /** Index keys "x:value" of the single-letter tags, for "#x" tag filters. */
  tagIndex: string[];
};

/** One cached profile, keyed by its owner; the word lists serve the people search. */
export type DbMetadata = FieldsOf<Metadata> & {
  splitDisplayNameWords: string[] | null;
  splitNameWords: string[] | null;
};

/** One cached contact list, keyed by its owner. */
export type DbContactList = FieldsOf<ContactList>;

/** One cached NIP-05 check result, keyed by the public key checked. */
export type DbNip05 = FieldsOf<Nip05>;

/** Where a stored relay list came from: "nip65" or "contactList". */
export type DbRelayListSource = "nip65" | "contactList";

/** One cached relay list, keyed by its owner; `relaysJson` maps URLs to "ReadWriteMarker." texts. */
export type DbUserRelayList = Omit<FieldsOf<UserRelayList>, "relays" | "source"> & {
  relaysJson: string;
  source: DbRelayListSource;
};
