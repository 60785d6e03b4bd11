import type { UserProfile } from "../../app/profile/user-profile.ts";
import { decodeBech32ToHex, decodeNprofile, type NostrNote } from "../../nostr/index.ts";
import { type ImagePolicy, isLoadableImageUrl } from "../controls/image-policy.ts";
import { cutNpubText, isHexId } from "./short-npub.ts";

/** The kinds of run a note's content splits into. */
export const ContentPartKind = {
  plain: "plain",
  mention: "mention",
  eventReference: "eventReference",
  indexReference: "indexReference",
  hashtag: "hashtag",
  link: "link",
  hiddenImageLink: "hiddenImageLink",
} as const;
/** One of `ContentPartKind`. */
export type ContentPartKind = (typeof ContentPartKind)[keyof typeof ContentPartKind];

/** One run of a note's content, in content order; `text` is the matched or plain text as written. */
export type ContentPart =
  | { readonly kind: "plain"; readonly text: string }
  | { readonly kind: "mention"; readonly text: string; readonly pubkey: string }
  | { readonly kind: "eventReference"; readonly text: string }
  | { readonly kind: "indexReference"; readonly text: string }
  | { readonly kind: "hashtag"; readonly text: string }
  | { readonly kind: "link"; readonly text: string; readonly url: string }
  | { readonly kind: "hiddenImageLink"; readonly text: "" };

const MENTION = "nostr:(?:nprofile|npub)[a-zA-Z0-9]+";
const EVENT_REFERENCE = "nostr:(?:note|nevent)[a-zA-Z0-9]+";
const INDEX_REFERENCE = "#\\[\\s*\\d+\\s*\\]";
const HASHTAG = "#\\w+";
const LINK =
  "https?:\\/\\/(?:www\\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\\.[a-zA-Z0-9()]{1,6}\\b(?:[-a-zA-Z0-9()@:%_+.~#?&\\/=]*)";

/** The five alternatives of note content, tried in this order at each position. */
export const NOTE_CONTENT_PATTERN = new RegExp(
  `(${MENTION})|(${EVENT_REFERENCE})|(${INDEX_REFERENCE})|(${HASHTAG})|(${LINK})`,
  "g",
);

const URL_PATTERN = /(https?:\/\/[^\s]+)/g;
const MENTION_PATTERN = new RegExp(MENTION, "g");
const IMAGE_EXTENSIONS = [".jpg", ".jpeg", ".png", ".webp", ".avif", ".gif"];

/** What parsing a note's content gives the view before it draws. */
export interface ParsedNoteContent {
  /** Pictures shown in the gallery and hidden from the text. */
  readonly imageUrls: readonly string[];
  /** Keys of mentioned users, in content order, duplicates kept. */
  readonly mentionedPubkeys: readonly string[];
}

/** URLs ending in an image extension (lower case) that the image policy lets load; duplicates stay. */
export function findContentUrlsAndImages(content: string, policy: ImagePolicy): string[] {
  const found: string[] = [];
  for (const [url] of content.matchAll(URL_PATTERN)) {
    // an http picture stays a link: the gallery only shows what it may load
    if (IMAGE_EXTENSIONS.some((ext) => url.endsWith(ext)) && isLoadableImageUrl(url, policy)) found.push(url);
  }
  return found;
}

/** The hex key of a mention (without "nostr:"), or "" when it does not decode to a key. */
export function mentionPubkeyOf(entity: string): string {
  let key = "";
  if (entity.startsWith("nprofile")) {
    try {
      key = decodeNprofile(entity).pubkey;
    } catch {
      key = "";
    }
  } else if (entity.startsWith("npub")) {
    const [hex, prefix] = decodeBech32ToHex(entity);
    key = prefix === "npub" ? hex : "";
  }
  return isHexId(key) ? key : "";
}

/** Keys of the content's profile mentions that decode, in order. */
export function findContentMentions(content: string): string[] {
  const keys: string[] = [];
  for (const [match] of content.matchAll(MENTION_PATTERN)) {
    const key = mentionPubkeyOf(match.slice("nostr:".length));
    if (key !== "") keys.push(key);
  }
  return keys;
}

/** Both side lists of a note's content. */
export function parseNoteContent(content: string, policy: ImagePolicy): ParsedNoteContent {
  return {
    imageUrls: findContentUrlsAndImages(content, policy),
    mentionedPubkeys: findContentMentions(content),
  };
}

/** The part one match of `NOTE_CONTENT_PATTERN` becomes. */
export function classifyContentMatch(match: string, imageUrls: readonly string[]): ContentPart {
  if (match.startsWith("nostr:")) {
    const rest = match.slice("nostr:".length);
    if (rest.startsWith("nprofile") || rest.startsWith("npub")) {
      const pubkey = mentionPubkeyOf(rest);
      // a mention that does not decode names nobody: it reads as written and opens nothing
      return pubkey === "" ? { kind: "plain", text: match } : { kind: "mention", text: match, pubkey };
    }
    if (rest.startsWith("note") || rest.startsWith("nevent")) return { kind: "eventReference", text: match };
    return { kind: "plain", text: match };
  }
  if (match.startsWith("#[")) return { kind: "indexReference", text: match };
  if (match.startsWith("#")) return { kind: "hashtag", text: match };
  if (imageUrls.includes(match)) return { kind: "hiddenImageLink", text: "" };
  return { kind: "link", text: match, url: match };
}

/** The content's runs: each stretch between matches one plain part (empty ones too), each match one part. */
export function splitNoteContent(content: string, imageUrls: readonly string[]): ContentPart[] {
  const parts: ContentPart[] = [];
  let position = 0;
  for (const found of content.matchAll(NOTE_CONTENT_PATTERN)) {
    const index = found.index ?? 0;
    parts.push({ kind: "plain", text: content.slice(position, index) });
    parts.push(classifyContentMatch(found[0], imageUrls));
    position = index + found[0].length;
  }
  parts.push({ kind: "plain", text: content.slice(position) });
  return parts;
}

/** "@" + the user's name, else "@" + the npub's first five characters + "..." + its last five. */
export function mentionDisplayText(pubkey: string, profile: UserProfile | null | undefined): string {
  const name = profile?.name;
  if (name) return `@${name}`;
  return `@${cutNpubText(pubkey, 5, 5)}`;
}

/** The value of the note's first "content-warning" tag, else null. */
export function contentWarningOf(note: NostrNote): string | null {
  return note.tags.find((tag) => tag.type === "content-warning")?.value ?? null;
}
