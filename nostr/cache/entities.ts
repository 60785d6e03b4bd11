/** One cached event, keyed by its id; tags are kept whole so id and signature stay valid. */
export interface DbNip01Event {
  nostrId: string;
  pubKey: string;
  createdAt: number;
  kind: number;
  content: string;
  sig: string;
  /** Null until verified. */
  validSig: boolean | null;
  sources: string[];
  dbTags: string[][];
  /** Index keys "x:value" of the single-letter tags, for "#x" tag filters. */
  tagIndex: string[];
}

/** One cached profile, keyed by its owner; the word lists serve the people search. */
export interface DbMetadata {
  pubKey: string;
  name: string | null;
  displayName: string | null;
  picture: string | null;
  banner: string | null;
  website: string | null;
  about: string | null;
  nip05: string | null;
  lud16: string | null;
  lud06: string | null;
  updatedAt: number | null;
  refreshedTimestamp: number | null;
  splitDisplayNameWords: string[] | null;
  splitNameWords: string[] | null;
}

/** One cached contact list, keyed by its owner. */
export interface DbContactList {
  pubKey: string;
  contacts: string[];
  contactRelays: string[];
  petnames: string[];
  followedTags: string[];
  followedCommunities: string[];
  followedEvents: string[];
  createdAt: number;
  loadedTimestamp: number | null;
  sources: string[];
}

/** One cached NIP-05 check result, keyed by the public key checked. */
export interface DbNip05 {
  pubKey: string;
  nip05: string;
  valid: boolean;
  networkFetchTime: number | null;
  relays: string[];
}

/** Where a stored relay list came from: "nip65" or "contactList". */
export type DbRelayListSource = "nip65" | "contactList";

/** One cached relay list, keyed by its owner; `relaysJson` maps URLs to "ReadWriteMarker." texts. */
export interface DbUserRelayList {
  pubKey: string;
  createdAt: number;
  refreshedTimestamp: number;
  relaysJson: string;
  source: DbRelayListSource;
}
