import { randomAlphanumeric } from "../util/random-text.ts";

/** One feed: who, which kinds, which hashtag or search text. Equal fields (lists in order) are the same feed. */
export interface FeedSpec {
  readonly name: string;
  readonly authors: readonly string[] | null;
  readonly kinds: readonly number[];
  readonly search: string | null;
  readonly hashtags: readonly string[] | null;
}

/** Kinds every screen feed shows: notes and reposts. */
export const FEED_KINDS: readonly number[] = Object.freeze([1, 6]);

/** The name of the home feed. */
export const HOME_FEED_NAME = "homeFeed";

/** Longest subscription id relays must take (NIP-01), in bytes. */
export const MAX_WIRE_ID_BYTES = 64;
/** What a wire id adds around the name: "sub-" before, "-" and 10 random characters after. */
const WIRE_ID_EXTRA_BYTES = 4 + 1 + 10;

/** The home feed: the followed people and the user, or only the user without a contact list. */
export function homeFeedSpec(ownPubkey: string, contacts: readonly string[] | null | undefined): FeedSpec {
  const authors = contacts ? [...contacts, ownPubkey] : [ownPubkey];
  return { name: HOME_FEED_NAME, authors, kinds: FEED_KINDS, search: null, hashtags: null };
}

/** The feed of a query: "#" and a tag gives the hashtag feed (its filter lower-cased), anything else a search. */
export function feedSpecForQuery(query: string): FeedSpec {
  if (query.startsWith("#")) {
    const tag = query.substring(1);
    return {
      name: `hashtag-feed-${tag}`,
      authors: null,
      kinds: FEED_KINDS,
      search: null,
      hashtags: [tag.toLowerCase()],
    };
  }
  return { name: `search-feed-${query}`, authors: null, kinds: FEED_KINDS, search: query, hashtags: null };
}

/** A profile's notes and reposts, named by ten characters of the key. */
export function profileFeedSpec(pubkey: string): FeedSpec {
  return {
    name: `profile-${pubkey.substring(10, 20)}`,
    authors: [pubkey],
    kinds: FEED_KINDS,
    search: null,
    hashtags: null,
  };
}

/** The app database key of a feed's last page load, per account, so accounts never share it. */
export function feedStoredTimeKey(name: string, pubkey: string | null): string {
  return pubkey === null ? `feed-${name}` : `feed-${name}-${pubkey}`;
}

const encoder = new TextEncoder();

/** The feed name cut (by whole characters) so "sub-" + it + "-" + 10 characters fits a wire id. */
export function wireFeedName(name: string): string {
  const budget = MAX_WIRE_ID_BYTES - WIRE_ID_EXTRA_BYTES;
  let out = "";
  let bytes = 0;
  for (const char of name) {
    const size = encoder.encode(char).length;
    if (bytes + size > budget) break;
    out += char;
    bytes += size;
  }
  return out;
}

/** A fresh live subscription id of a feed: "sub-", the cut name, "-" and 10 random characters. */
export function liveFeedSubscriptionId(name: string): string {
  return `sub-${wireFeedName(name)}-${randomAlphanumeric(10)}`;
}
