/** A mention as the editor writes it: "@[__key__](__name__)"; the name part may be missing when typed by hand. */
export const MENTION_MARKUP = /@\[__(.*?)__\](?:\(__(.*?)__\))?/g;

const HEX_KEY = /^[0-9a-f]{64}$/;
const HASHTAG = /#\w+/g;
const URL = /https?:\/\/\S+/g;

/** True for a public key in its 64 lower-case hex form. */
export function isHexKey(text: string): boolean {
  return HEX_KEY.test(text);
}

/** The keys of the mentions in a markup text, in order, repeats kept; markup naming no key is text. */
export function extractMentionIds(text: string): string[] {
  const ids: string[] = [];
  for (const match of text.matchAll(MENTION_MARKUP)) if (isHexKey(match[1])) ids.push(match[1]);
  return ids;
}

function rangesOf(text: string, pattern: RegExp): [number, number][] {
  return [...text.matchAll(pattern)].map((match) => [match.index, match.index + match[0].length]);
}

/**
 * Every "#word" of a markup text with its "#", in order, repeats kept. A "#" inside a link
 * (".../page#part") or inside a mention's markup is not a hashtag: the note would not carry that text.
 */
export function extractHashtags(text: string): string[] {
  const skipped = [...rangesOf(text, URL), ...rangesOf(text, MENTION_MARKUP)];
  const tags: string[] = [];
  for (const match of text.matchAll(HASHTAG)) {
    const at = match.index;
    if (skipped.some(([start, end]) => at >= start && at < end)) continue;
    tags.push(match[0]);
  }
  return tags;
}
