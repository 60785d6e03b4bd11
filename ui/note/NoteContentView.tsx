import "./note.css";
import warningCircleFill from "@phosphor-icons/core/assets/fill/warning-circle-fill.svg?raw";
import { type MouseEvent, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { openUrlInBrowser } from "../../app/actions/lightning-address.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import type { NostrNote } from "../../nostr/index.ts";
import { useImageSettings } from "../controls/ImageSettings.tsx";
import { NoteImageGallery } from "../controls/NoteImageGallery.tsx";
import { PathIcon } from "../controls/PathIcon.tsx";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { routeHref } from "../navigation/routes.ts";
import { readWidthAfterLayout } from "./after-layout.ts";
import {
  type ContentPart,
  contentWarningOf,
  mentionDisplayText,
  parseNoteContent,
  splitNoteContent,
} from "./note-content-parse.ts";
import { isLongText, openableLinkUrl, randomGalleryId } from "./note-content-view.ts";
import { type QuotedNoteCache, QuotedNoteView } from "./QuotedNoteView.tsx";

/** What a content view is given: the note, where mentions and hashtags go, its text size and quote depth. */
export interface NoteContentViewProps {
  note: NostrNote;
  onOpenProfile: (pubkey: string) => void;
  onOpenHashtag: (hashtag: string) => void;
  fontSize?: number;
  /** How many quoted notes enclose this one (0 in a card). */
  quoteDepth?: number;
}

// Links keep their real href (long-press, screen readers) but a tap goes through our own handlers.
function intercept(action: () => void) {
  return (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    action();
  };
}

function MentionRun(props: { pubkey: string; onOpen: (pubkey: string) => void }) {
  const { profile } = useUserMetadata(props.pubkey);
  return (
    <a
      className="note-link"
      href={routeHref({ name: "/nostr/profile", args: props.pubkey })}
      onClick={intercept(() => props.onOpen(props.pubkey))}
    >
      {mentionDisplayText(props.pubkey, profile)}
    </a>
  );
}

function renderPart(
  part: ContentPart,
  index: number,
  props: NoteContentViewProps,
  quotes: QuotedNoteCache,
): ReactNode {
  switch (part.kind) {
    case "plain":
      // a bare text node: one element less per run of text
      return part.text === "" ? null : part.text;
    case "mention":
      return <MentionRun key={index} pubkey={part.pubkey} onOpen={props.onOpenProfile} />;
    case "eventReference":
      return (
        <QuotedNoteView
          key={`${index}-${part.text}`}
          reference={part.text}
          depth={(props.quoteDepth ?? 0) + 1}
          cache={quotes}
        />
      );
    case "indexReference":
      // drawn as a link, as the NIP-08 form was, but it points nowhere
      return (
        <span key={index} className="note-link">
          {part.text}
        </span>
      );
    case "hashtag":
      return (
        <a
          key={index}
          className="note-link"
          href={routeHref({ name: "/nostr/search", args: part.text })}
          onClick={intercept(() => props.onOpenHashtag(part.text))}
        >
          {part.text}
        </a>
      );
    case "link": {
      const url = openableLinkUrl(part.url);
      if (url === null) return <span key={index}>{part.text}</span>;
      return (
        <a
          key={index}
          className="note-link"
          href={url}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
          onClick={intercept(() => void openUrlInBrowser(url))}
        >
          {part.text}
        </a>
      );
    }
    case "hiddenImageLink":
      return null;
  }
}

// The raw text to lay out off screen at the view's size and the width its text is drawn in; textContent
// keeps it inert.
function rawTextProbe(content: string, fontSize: number, width: number): HTMLElement {
  const probe = document.createElement("div");
  probe.className = "note-text note-text-probe";
  probe.style.fontSize = `${fontSize}px`;
  probe.style.width = `${width}px`;
  probe.textContent = content;
  return probe;
}

/** A note's content: rich text, its pictures, quoted notes, folding of long texts and the content-warning cover. */
export function NoteContentView(props: NoteContentViewProps) {
  const { note } = props;
  const fontSize = props.fontSize ?? 17;
  const imageSettings = useImageSettings();
  const parsed = useMemo(() => parseNoteContent(note.content, imageSettings), [note.content, imageSettings]);
  const [galleryId] = useState(() => randomGalleryId());
  const quotes = useRef<QuotedNoteCache>(new Map());
  const [flags, setFlags] = useState({ noteId: note.id, expanded: false, isLong: false, shown: false });
  // a new note in the same view starts folded and covered again
  const current =
    flags.noteId === note.id ? flags : { noteId: note.id, expanded: false, isLong: false, shown: false };
  if (current !== flags) setFlags(current);

  const parts = splitNoteContent(note.content, parsed.imageUrls);
  // A content without links, tags, mentions or pictures is drawn as its raw text: the text itself is
  // measured, with no probe to lay out.
  const drawsRawText = parts.length === 1 && parts[0].kind === "plain";
  const text = useRef<HTMLDivElement>(null);
  // Measured after the browser's layout, not forced in the commit: a page of new cards is laid out once.
  useLayoutEffect(() => {
    const element = text.current;
    if (!element) return;
    return readWidthAfterLayout(
      element,
      (_width, rawHeight) => {
        if (isLongText(rawHeight)) {
          setFlags((state) => (state.noteId === note.id ? { ...state, isLong: true } : state));
        }
      },
      (width) => (drawsRawText ? element : rawTextProbe(note.content, fontSize, width)),
    );
  }, [note.id, note.content, fontSize, drawsRawText]);

  const warning = contentWarningOf(note);
  const covered = warning !== null && !current.shown;
  const folded = current.isLong && !current.expanded;

  const content = (
    <>
      <div className={`note-content-fold${folded ? " folded" : ""}`}>
        <div ref={text} className="note-text" style={{ fontSize }}>
          {parts.map((part, index) => renderPart(part, index, props, quotes.current))}
        </div>
        {parsed.imageUrls.length > 0 && (
          <div className="note-gallery-gap">
            <NoteImageGallery imageUrls={parsed.imageUrls} galleryId={galleryId} maxHeight={200} />
          </div>
        )}
      </div>
      {current.isLong && (
        <button
          type="button"
          className="note-fold-toggle"
          onClick={() => setFlags((state) => ({ ...state, expanded: !state.expanded }))}
        >
          {current.expanded ? "Show Less" : "Show More"}
        </button>
      )}
    </>
  );

  if (!covered) return <div className="note-content">{content}</div>;
  return (
    <div className="note-content note-content-warning">
      {/* inert: nothing under the cover can be tapped, focused or read out until "show" */}
      <div className="note-content-covered" inert aria-hidden="true">
        {content}
      </div>
      <div className="note-content-cover">
        <div className="note-content-cover-row">
          <PathIcon svg={warningCircleFill} size={32} color="#FE1D1D" />
          <span className="note-content-cover-text">{warning}</span>
        </div>
        <RoundedButton label="show" onPress={() => setFlags((state) => ({ ...state, shown: true }))} />
      </div>
    </div>
  );
}
