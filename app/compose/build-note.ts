import {
  encodeHexAsBech32,
  getRootMarkedTag,
  type NostrNote,
  type NostrTag,
  nostrTag,
} from "../../nostr/index.ts";
import { isHexKey, MENTION_MARKUP } from "./compose-text.ts";

/** The NIP-19 "nprofile" of a public key, with no relay hints. */
export function encodeMentionNprofile(publicKeyHex: string): string {
  // one TLV entry: type 0 (the key), length 32
  return encodeHexAsBech32(`0020${publicKeyHex}`, "nprofile");
}

/** A note's content from markup, and the mentioned keys in order (repeats kept). */
export interface NoteContent {
  content: string;
  mentions: string[];
}

/** Turns each mention into a "nostr:" nprofile link followed by a space; markup naming no key stays text. */
export function buildNoteContent(markup: string): NoteContent {
  const mentions: string[] = [];
  const content = markup.replace(MENTION_MARKUP, (whole, key: string) => {
    if (!isHexKey(key)) return whole;
    mentions.push(key);
    return `nostr:${encodeMentionNprofile(key)} `;
  });
  return { content, mentions };
}

/** The content with its image URLs: a line end, then " " + URL for each. */
export function appendImageUrls(content: string, urls: readonly string[]): string {
  return `${content}\n${urls.map((url) => ` ${url}`).join("")}`;
}

/** What the tags of a new note are made from. */
export interface NoteTagInput {
  replyTo: NostrNote | null;
  mentions: readonly string[];
  hashtags: readonly string[];
  /** The content-warning tag's value, or null for none. */
  contentWarning: string | null;
  /** The client tag's handler address and relay, or null for none; a null address names the app only. */
  clientTag: { handlerAddress: string | null; relayUrl: string } | null;
}

function replyTags(replyTo: NostrNote): NostrTag[] {
  const tags: NostrTag[] = [];
  const root = getRootMarkedTag(replyTo);
  if (root === undefined) {
    tags.push(nostrTag("e", replyTo.id, "", "root"), nostrTag("p", replyTo.pubkey, "", "root"));
  } else {
    tags.push(nostrTag("e", root.value, "", "root"));
  }
  for (const tag of replyTo.tags) {
    if (tag.type === "e") {
      if (tag.marker === "root" || tag.marker === "reply") continue;
      if (tags.some((known) => known.value === tag.value)) continue;
      tags.push(nostrTag("e", tag.value, tag.recommended_relay, tag.marker));
    } else if (tag.type === "p") {
      // Every person of the thread is carried, the root author too; a carried tag keeps its relay
      // but not its role, so the replied author below stays the last "p" and the only one marked "reply".
      const marker = tag.marker === "root" || tag.marker === "reply" ? null : tag.marker;
      tags.push(nostrTag("p", tag.value, tag.recommended_relay, marker));
    }
  }
  return tags;
}

/**
 * The tags of a kind-1 note: NIP-10 reply tags, a "p" tag marked "mention" per mention (also in notes
 * that are no reply, so the person is told and the broadcast reaches their relays), "t" tags, then the
 * content-warning and client tags.
 */
export function buildNoteTags(input: NoteTagInput): NostrTag[] {
  const tags: NostrTag[] = input.replyTo ? replyTags(input.replyTo) : [];
  for (const key of input.mentions) tags.push(nostrTag("p", key, "", "mention"));
  if (input.replyTo) {
    tags.push(nostrTag("e", input.replyTo.id, "", "reply"), nostrTag("p", input.replyTo.pubkey, "", "reply"));
  }
  for (const hashtag of input.hashtags) tags.push(nostrTag("t", hashtag.slice(1).toLowerCase()));
  if (input.contentWarning !== null) tags.push(nostrTag("content-warning", input.contentWarning));
  const client = input.clientTag;
  if (client) {
    tags.push(
      client.handlerAddress === null
        ? nostrTag("client", "pellory")
        : nostrTag("client", "pellory", client.handlerAddress, client.relayUrl),
    );
  }
  return tags;
}
