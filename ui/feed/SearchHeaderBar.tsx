/*
 * Draws a search form whose text belongs to the parent: typing and clearing go out through
 * `onChanged`, and the new text comes back as `value`. Only focus is kept here, to choose the icon
 * and label of the default leading button.
 */
import "./feed.css";
import { MagnifyingGlassIcon } from "@phosphor-icons/react/MagnifyingGlass";
import { QuestionIcon } from "@phosphor-icons/react/Question";
import { XIcon } from "@phosphor-icons/react/X";
import { type ReactNode, type RefObject, useState } from "react";

/** The search field bar of the search screen and the hashtag-or-search feed page. */
export function SearchHeaderBar(props: {
  value: string;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  onHelp: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Replaces the built-in search/clear button entirely, so a caller passing a back button gets no
   * clear button from this bar.
   */
  leading?: ReactNode;
}) {
  const [focused, setFocused] = useState(false);
  const defaultLeading = (
    <button
      type="button"
      className="icon-button"
      aria-label={focused ? "clear search" : "search"}
      // keeps the field's focus until the press is handled
      onPointerDown={(event) => event.preventDefault()}
      onClick={() => {
        // The text is emptied in both states; after that a focused field loses focus and an
        // unfocused one gains it.
        props.onChanged("");
        const input = props.inputRef.current;
        if (!input) return;
        if (document.activeElement === input) input.blur();
        else input.focus();
      }}
    >
      {focused ? <XIcon size={22} /> : <MagnifyingGlassIcon size={22} />}
    </button>
  );
  return (
    <form
      className="search-header-bar"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        // Passed on untrimmed, even when empty; the receiver decides what counts as a query.
        props.onSubmitted(props.value);
      }}
    >
      {props.leading ?? defaultLeading}
      <input
        ref={props.inputRef}
        className="search-header-field"
        type="search"
        enterKeyHint="search"
        placeholder=" Search"
        aria-label="Search"
        value={props.value}
        onChange={(event) => props.onChanged(event.currentTarget.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <button type="button" className="icon-button" aria-label="Search Help" onClick={props.onHelp}>
        <QuestionIcon size={22} />
      </button>
    </form>
  );
}
