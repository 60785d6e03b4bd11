import "./note.css";
import { useEffect, useState } from "react";
import { useNotesService, useUserMetadata } from "../../app/notes/providers.ts";
import { firstValueOf } from "../../app/util/sequence.ts";
import { decodeNostrNoteLink, type NostrNote } from "../../nostr/index.ts";
import { FeedLoadMoreTrigger } from "../controls/ListItems.tsx";
import { useRoutePush } from "../navigation/route-push.ts";
import { type RouteTarget, routeHref } from "../navigation/routes.ts";
import { NoteBody, useNoteHeading } from "./NoteCard.tsx";
import { MAX_QUOTE_DEPTH } from "./note-content-view.ts";
import { isOwnTap } from "./own-tap.ts";
import { isHexId } from "./short-npub.ts";

/** One fetch per reference text for the life of a content view: rebuilds never fetch again. */
export type QuotedNoteCache = Map<string, Promise<NostrNote | null>>;

function QuotedNoteBox(props: { note: NostrNote; depth: number }) {
  const { profile } = useUserMetadata(props.note.pubkey);
  const { label } = useNoteHeading(profile, props.note.pubkey, props.note.created_at);
  const push = useRoutePush();
  const thread: RouteTarget = {
    name: "/nostr/event",
    args: { root: props.note.id, scrollIntoView: props.note.id },
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the date link takes the keys
    <article
      className="quoted-note-box"
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        if (isOwnTap(event)) push(thread);
      }}
    >
      <NoteBody
        note={props.note}
        profile={profile}
        hideActions
        fontSize={17}
        quoteDepth={props.depth}
        open={thread}
      />
    </article>
  );
}

/**
 * A note quoted by a "nostr:" note or nevent reference, fetched once and shown in a bordered box; a
 * reference that does not decode shows nothing, one nobody has shows "Note not found". Below the
 * deepest level the reference is a link to the thread, so quotes never chain fetches without end.
 */
export function QuotedNoteView(props: { reference: string; depth: number; cache: QuotedNoteCache }) {
  const notes = useNotesService();
  const push = useRoutePush();
  const decoded = decodeNostrNoteLink(props.reference);
  const noteId = decoded !== undefined && isHexId(decoded) ? decoded : null;
  const deep = props.depth > MAX_QUOTE_DEPTH;
  const [result, setResult] = useState<{ note: NostrNote | null } | null>(null);

  useEffect(() => {
    if (noteId === null || deep) return;
    let fetch = props.cache.get(props.reference);
    if (!fetch) {
      fetch = firstValueOf(notes.fetchTextNote(noteId)).catch(() => null);
      props.cache.set(props.reference, fetch);
    }
    let live = true;
    void fetch.then((note) => {
      if (live) setResult({ note: note && note.id === noteId ? note : null });
    });
    return () => {
      live = false;
    };
  }, [noteId, deep, notes, props.cache, props.reference]);

  if (noteId === null) return null;
  if (deep) {
    const target = { name: "/nostr/event", args: { root: noteId, scrollIntoView: noteId } } as const;
    return (
      <a
        className="note-link"
        href={routeHref(target)}
        onClick={(event) => {
          event.preventDefault();
          event.stopPropagation();
          push(target);
        }}
      >
        {props.reference}
      </a>
    );
  }
  if (result === null) {
    return (
      <div className="quoted-note quoted-note-loading">
        <FeedLoadMoreTrigger />
      </div>
    );
  }
  return (
    <div className="quoted-note">
      {result.note ? (
        <QuotedNoteBox note={result.note} depth={props.depth} />
      ) : (
        <div className="quoted-note-box quoted-note-missing">Note not found</div>
      )}
    </div>
  );
}
