/*
 * Draws a textarea over a coloured copy of the same text and lists people or hashtags for the
 * token at the caret. The text and its mention ranges live in one state value. Typing goes through
 * `change` and picking a suggestion through `choose`; both store the new value and report it to
 * the parent, while `setShown` on the handle stores it without reporting. The stored trigger
 * decides which list is shown, and `pendingCaret` carries the caret over to the commit that
 * follows a pick.
 */
import { type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import {
  type ActiveTrigger,
  activeTrigger,
  applyTextChange,
  insertHashtag,
  insertMention,
  type ShownText,
} from "../../app/compose/mention-markup.ts";
import {
  type HashtagSuggestion,
  type MentionCandidate,
  matchingHashtags,
  matchingPeople,
} from "../../app/compose/suggestions.ts";
import { logInfo } from "../../nostr/index.ts";
import { SuggestionAvatar } from "./SuggestionAvatar.tsx";

/** What the compose sheet reaches in the field: setting its text from outside, focusing it. */
export interface MentionTextFieldHandle {
  /**
   * Replaces text and mentions and closes the list without calling `onChange`, so a caller that
   * keeps its own copy must update that itself.
   */
  setShown(shown: ShownText): void;
  focus(): void;
}

/** A text field with "@" person and "#" hashtag suggestions listed above it; mentions show as "@name". */
export function MentionTextField(props: {
  ref?: Ref<MentionTextFieldHandle>;
  hint: string;
  /** While a publish runs the text stays as sent, so nothing typed meanwhile is lost by the reset. */
  readOnly?: boolean;
  people: readonly MentionCandidate[];
  hashtags: readonly HashtagSuggestion[];
  onChange: (shown: ShownText) => void;
  /**
   * Called from edits only, and only with a non-empty query; moving the caret onto a token does
   * not call it.
   */
  onSearch: (trigger: "@" | "#", query: string) => void;
}) {
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<ShownText>({ text: "", mentions: [] });
  const [trigger, setTrigger] = useState<ActiveTrigger | null>(null);
  const pendingCaret = useRef<number | null>(null);

  useImperativeHandle(props.ref, () => ({
    setShown: (next) => {
      setShown(next);
      setTrigger(null);
    },
    focus: () => areaRef.current?.focus(),
  }));

  // Runs after every commit, but does nothing unless `choose` left a caret. By now the textarea
  // holds the new value; set earlier, the caret would apply to the old text. The ref is cleared
  // first so that later renders leave the user's caret alone.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    if (caret === null || !areaRef.current) return;
    pendingCaret.current = null;
    areaRef.current.setSelectionRange(caret, caret);
  });

  const change = (next: ShownText, caret: number) => {
    setShown(next);
    props.onChange(next);
    // Uses `next`, since `shown` in this closure is still the text before the edit.
    const found = activeTrigger(next, caret);
    setTrigger(found);
    if (found && found.query !== "") props.onSearch(found.trigger, found.query);
  };

  const choose = (next: { shown: ShownText; caret: number }) => {
    pendingCaret.current = next.caret;
    setShown(next.shown);
    setTrigger(null);
    props.onChange(next.shown);
    areaRef.current?.focus();
  };

  // A bare "@" has an empty query and lists nobody. The trigger holds one character, so at most
  // one of the two lists has entries.
  const people =
    trigger?.trigger === "@" && trigger.query !== "" ? matchingPeople(props.people, trigger.query) : [];
  const hashtags =
    trigger?.trigger === "#" && trigger.query !== "" ? matchingHashtags(props.hashtags, trigger.query) : [];

  return (
    <div className="mention-field">
      {(people.length > 0 || hashtags.length > 0) && (
        <ul className="mention-suggestions" data-testid="mention-suggestions">
          {people.map((person) => (
            <li key={person.id}>
              <button
                type="button"
                className="mention-suggestion"
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => {
                  if (!trigger) return;
                  logInfo(`mention added: ${person.display || person.id}`);
                  choose(insertMention(shown, trigger, caretOf(areaRef.current, shown), person));
                }}
              >
                <SuggestionAvatar id={person.id} picture={person.picture} />
                <span className="mention-suggestion-text">
                  <span className="mention-suggestion-name">{person.display || person.name}</span>
                  <span className="mention-suggestion-nip05">{person.nip05}</span>
                </span>
              </button>
            </li>
          ))}
          {hashtags.map((tag) => (
            <li key={tag.id}>
              <button
                type="button"
                className="mention-suggestion hashtag-suggestion"
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => {
                  if (trigger)
                    choose(insertHashtag(shown, trigger, caretOf(areaRef.current, shown), tag.display));
                }}
              >
                {`#${tag.display}`}
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="mention-field-box">
        <div ref={backdropRef} className="mention-field-backdrop" aria-hidden={true}>
          {segmentsOf(shown).map((segment) =>
            segment.mention ? (
              <span key={segment.start} className="mention-field-mention">
                {segment.text}
              </span>
            ) : (
              <span key={segment.start}>{segment.text}</span>
            ),
          )}
          {/* a final line end needs a character after it to take up its line */}
          {"\u200b"}
        </div>
        <textarea
          ref={areaRef}
          className="mention-field-input"
          aria-label="note text"
          placeholder={props.hint}
          readOnly={props.readOnly}
          value={shown.text}
          rows={5}
          onChange={(event) => {
            // The element already has the edited text while `shown` still has the old one with its
            // mentions; `applyTextChange` gets both, plus the caret after the edit.
            const area = event.currentTarget;
            change(applyTextChange(shown, area.value, area.selectionStart), area.selectionStart);
          }}
          onScroll={(event) => {
            if (backdropRef.current) backdropRef.current.scrollTop = event.currentTarget.scrollTop;
          }}
          onSelect={(event) => {
            // Fires for caret moves too. Only start and character are compared, so moving within
            // the same token keeps the stored query; a different token replaces the trigger, and
            // null closes the list.
            const found = activeTrigger(shown, event.currentTarget.selectionStart);
            if (found?.start !== trigger?.start || found?.trigger !== trigger?.trigger) setTrigger(found);
          }}
        />
      </div>
    </div>
  );
}

/** The shown text cut into plain runs and mentions, for the coloured copy behind the field. */
function segmentsOf(shown: ShownText): { start: number; text: string; mention: boolean }[] {
  const segments: { start: number; text: string; mention: boolean }[] = [];
  let at = 0;
  for (const mention of shown.mentions) {
    // No empty run is added before a mention at the very start or right after another: it would
    // share its `start`, the React key, with the mention.
    if (mention.start > at)
      segments.push({ start: at, text: shown.text.slice(at, mention.start), mention: false });
    segments.push({
      start: mention.start,
      text: shown.text.slice(mention.start, mention.end),
      mention: true,
    });
    at = mention.end;
  }
  if (at < shown.text.length) segments.push({ start: at, text: shown.text.slice(at), mention: false });
  return segments;
}

function caretOf(area: HTMLTextAreaElement | null, shown: ShownText): number {
  return area?.selectionStart ?? shown.text.length;
}
