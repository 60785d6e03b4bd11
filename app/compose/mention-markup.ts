import { isHexKey, MENTION_MARKUP } from "./compose-text.ts";

/** A mention in the shown text: "@" + display at [start, end), standing for a key. */
export interface MentionRange {
  readonly start: number;
  readonly end: number;
  readonly id: string;
  readonly display: string;
}

/** What the editor shows: plain text with mentions as "@name", and where those mentions are. */
export interface ShownText {
  readonly text: string;
  readonly mentions: readonly MentionRange[];
}

/** A trigger being typed: "@" or "#" and the word after it up to the caret. */
export interface ActiveTrigger {
  readonly trigger: "@" | "#";
  /** Where the trigger character stands. */
  readonly start: number;
  readonly query: string;
}

// The markup cannot hold these in a name: "__" would end it early, a line end would split it.
function safeDisplay(display: string): string {
  return display.replace(/[\r\n]+/g, " ").replace(/_{2,}/g, "_");
}

/** The shown form of a markup text; markup naming no key stays as typed. */
export function markupToShown(markup: string): ShownText {
  let text = "";
  let last = 0;
  const mentions: MentionRange[] = [];
  for (const match of markup.matchAll(MENTION_MARKUP)) {
    const [whole, id, display] = match;
    if (!isHexKey(id)) continue;
    text += markup.slice(last, match.index);
    const shown = `@${display ?? id}`;
    mentions.push({ start: text.length, end: text.length + shown.length, id, display: display ?? id });
    text += shown;
    last = match.index + whole.length;
  }
  return { text: text + markup.slice(last), mentions };
}

/** The markup form of a shown text. */
export function shownToMarkup(shown: ShownText): string {
  let markup = "";
  let last = 0;
  for (const mention of [...shown.mentions].sort((a, b) => a.start - b.start)) {
    markup += shown.text.slice(last, mention.start);
    markup += `@[__${mention.id}__](__${safeDisplay(mention.display)}__)`;
    last = mention.end;
  }
  return markup + shown.text.slice(last);
}

/**
 * The shown text after the editor's text changed to `text`: mentions before and after the change
 * move with it; a mention the change reaches into becomes plain text (its "@name" stays as typed).
 */
export function applyTextChange(before: ShownText, text: string, caret?: number): ShownText {
  const old = before.text;
  const shorter = Math.min(old.length, text.length);
  // The text after the caret is what the edit left alone, which settles where a repeated letter was typed.
  const suffixBound = caret === undefined ? shorter : Math.min(shorter, Math.max(0, text.length - caret));
  let suffix = 0;
  while (suffix < suffixBound && old[old.length - 1 - suffix] === text[text.length - 1 - suffix]) suffix++;
  let prefix = 0;
  while (prefix < shorter - suffix && old[prefix] === text[prefix]) prefix++;
  const changedStart = prefix;
  const changedEnd = old.length - suffix;
  const shift = text.length - old.length;
  const mentions: MentionRange[] = [];
  for (const mention of before.mentions) {
    if (mention.end <= changedStart) {
      mentions.push(mention);
    } else if (mention.start >= changedEnd) {
      mentions.push({ ...mention, start: mention.start + shift, end: mention.end + shift });
    }
  }
  return { text, mentions };
}

/** The "@" or "#" word that ends at the caret, when one is being typed outside a mention. */
export function activeTrigger(shown: ShownText, caret: number): ActiveTrigger | null {
  if (shown.mentions.some((mention) => caret > mention.start && caret <= mention.end)) return null;
  const before = shown.text.slice(0, caret);
  const match = /(^|\s)([@#])([^\s@#]*)$/.exec(before);
  if (!match) return null;
  const start = caret - match[3].length - 1;
  return { trigger: match[2] as "@" | "#", start, query: match[3] };
}

/** Puts a chosen person in place of the typed trigger word; the caret goes after it and its space. */
export function insertMention(
  shown: ShownText,
  trigger: ActiveTrigger,
  caret: number,
  person: { id: string; display: string },
): { shown: ShownText; caret: number } {
  const display = safeDisplay(person.display || person.id);
  const label = `@${display}`;
  const text = `${shown.text.slice(0, trigger.start)}${label} ${shown.text.slice(caret)}`;
  const shift = label.length + 1 - (caret - trigger.start);
  const mentions: MentionRange[] = [];
  for (const mention of shown.mentions) {
    if (mention.end <= trigger.start) mentions.push(mention);
    else if (mention.start >= caret)
      mentions.push({ ...mention, start: mention.start + shift, end: mention.end + shift });
  }
  mentions.push({ start: trigger.start, end: trigger.start + label.length, id: person.id, display });
  mentions.sort((a, b) => a.start - b.start);
  return { shown: { text, mentions }, caret: trigger.start + label.length + 1 };
}

/** Puts a hashtag in place of the typed trigger word, as plain text; the caret goes after it and its space. */
export function insertHashtag(
  shown: ShownText,
  trigger: ActiveTrigger,
  caret: number,
  display: string,
): { shown: ShownText; caret: number } {
  const label = `#${display} `;
  const next = applyTextChange(
    shown,
    `${shown.text.slice(0, trigger.start)}${label}${shown.text.slice(caret)}`,
  );
  return { shown: next, caret: trigger.start + label.length };
}
