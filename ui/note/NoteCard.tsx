import "./note.css";
import speakerSimpleSlash from "@phosphor-icons/core/assets/regular/speaker-simple-slash.svg?raw";
import { memo, useState } from "react";
import { threadTargetOf } from "../../app/notes/note-thread.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import type { UserProfile } from "../../app/profile/user-profile.ts";
import { getReplyMarkedTag, getRootMarkedTag, type NostrNote } from "../../nostr/index.ts";
import { useOpenCompose } from "../compose/open-compose.tsx";
import { useAppBottomSheet } from "../controls/AppBottomSheet.tsx";
import { PathIcon } from "../controls/PathIcon.tsx";
import { UserAvatar } from "../controls/UserAvatar.tsx";
import { UserHandleText } from "../controls/UserHandleText.tsx";
import { useRoutePush } from "../navigation/route-push.ts";
import { type RouteTarget, routeHref } from "../navigation/routes.ts";
import { useProfileViewPush } from "../navigation/use-profile-push.ts";
import { NoteActions } from "./NoteActions.tsx";
import { NoteContentView } from "./NoteContentView.tsx";
import { noteDateText } from "./note-date.ts";
import { isOwnTap } from "./own-tap.ts";
import { replyNameText, replyToPeople } from "./reply-to.ts";
import { useShareNote } from "./share-note.ts";
import { shortNpubText } from "./short-npub.ts";

/** The name a note goes by and its date, both fixed when the row is made: the card's short name. */
export function useNoteHeading(profile: UserProfile | null, pubkey: string, createdAt: number) {
  const [shortNpub] = useState(() => shortNpubText(pubkey));
  const [dateText] = useState(() => noteDateText(createdAt, Math.floor(Date.now() / 1000)));
  const name = profile?.name ?? shortNpub;
  return { name, dateText, label: `${name}, ${dateText}` };
}

/** The author's name over their handle, and the note's date; with `open` the date is the link to the thread. */
export function NoteNameRow(props: {
  profile: UserProfile | null;
  pubkey: string;
  createdAt: number;
  open?: RouteTarget;
}) {
  const { name, dateText, label } = useNoteHeading(props.profile, props.pubkey, props.createdAt);
  const push = useRoutePush();
  const { open } = props;
  return (
    <div className="note-name-row">
      <div className="note-name-column">
        <span className="note-display-name">{name}</span>
        <UserHandleText publicKey={props.pubkey} nip05={props.profile?.nip05 ?? undefined} shorten />
      </div>
      {open ? (
        <a
          className="note-date note-date-link"
          href={routeHref(open)}
          aria-label={label}
          onClick={(event) => {
            event.preventDefault();
            event.stopPropagation();
            push(open);
          }}
        >
          {dateText}
        </a>
      ) : (
        <span className="note-date">{dateText}</span>
      )}
    </div>
  );
}

function ReplyName(props: { pubkey: string; onOpen: (pubkey: string) => void }) {
  const { profile } = useUserMetadata(props.pubkey);
  return (
    <a
      className="note-link"
      href={routeHref({ name: "/nostr/profile", args: props.pubkey })}
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        props.onOpen(props.pubkey);
      }}
    >
      {replyNameText(props.pubkey, profile?.name)}
    </a>
  );
}

/** "reply to" the first two people the note tags, and how many more; nothing without "p" tags. */
export function ReplyToLine(props: { note: NostrNote; onOpenProfile: (pubkey: string) => void }) {
  const { named, more } = replyToPeople(props.note);
  if (named.length === 0) return null;
  return (
    <div className="note-reply-to">
      <span>reply to </span>
      {named.map((pubkey, index) => (
        // the same person may be tagged twice
        // biome-ignore lint/suspicious/noArrayIndexKey: at most two names, in tag order
        <ReplyName key={index} pubkey={pubkey} onOpen={props.onOpenProfile} />
      ))}
      {more > 0 && <span>{` and ${more} more`}</span>}
    </div>
  );
}

/** Props of a note's body: the card without its reply line and thread tap. */
export interface NoteBodyProps {
  note: NostrNote;
  profile: UserProfile | null;
  hideActions?: boolean;
  fontSize?: number;
  /** How many quoted notes enclose this body (0 in a card). */
  quoteDepth?: number;
  /** Where the date links to: the thread the card or quote opens. */
  open?: RouteTarget;
}

function NoteMenuRow(props: { onPress: () => void }) {
  return (
    <button type="button" className="note-sheet-row" onClick={props.onPress}>
      <PathIcon svg={speakerSimpleSlash} size={30} color="#AAB8C2" />
      <span>block/report</span>
    </button>
  );
}

/** A note's avatar, name row, content and actions; used by the card and inside quoted notes. */
export function NoteBody(props: NoteBodyProps) {
  const { note } = props;
  const push = useRoutePush();
  const showSheet = useAppBottomSheet();
  const openCompose = useOpenCompose();
  const share = useShareNote();
  const pushProfileView = useProfileViewPush();
  const openProfile = (pubkey: string) => push({ name: "/nostr/profile", args: pubkey });
  const openHashtag = (hashtag: string) => push({ name: "/nostr/search", args: hashtag });

  if (note.pubkey === "missing") {
    const hint = (relay: string | null | undefined) => relay ?? "null";
    return (
      <div className="note-missing">
        {`Missing note:  ${hint(getReplyMarkedTag(note)?.recommended_relay)},  ${hint(getRootMarkedTag(note)?.recommended_relay)}`}
      </div>
    );
  }
  return (
    <div className={props.hideActions ? "note-body" : "note-body note-body-divided"}>
      {/* null means never checked (cached or own notes): only a failed check warns */}
      {note.validSig === false && <div className="note-invalid-signature">Invalid signature!</div>}
      <div className="note-header">
        <button
          type="button"
          className="note-avatar-button"
          aria-label="open profile"
          onClick={(event) => {
            event.stopPropagation();
            openProfile(note.pubkey);
          }}
        >
          <UserAvatar pictureUrl={props.profile?.picture} publicKey={note.pubkey} size={45} />
        </button>
        <div className="note-main">
          <NoteNameRow
            profile={props.profile}
            pubkey={note.pubkey}
            createdAt={note.created_at}
            open={props.open}
          />
          <NoteContentView
            key={`${note.id}split_content`}
            note={note}
            fontSize={props.fontSize ?? 17}
            quoteDepth={props.quoteDepth ?? 0}
            onOpenProfile={openProfile}
            onOpenHashtag={openHashtag}
          />
        </div>
      </div>
      {!props.hideActions && (
        // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the card's tap from firing under the buttons
        // biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside take the keys
        <div className="note-actions-wrap" onClick={(event) => event.stopPropagation()}>
          <NoteActions
            note={note}
            onReply={() => openCompose(note)}
            onShare={() => void share(note)}
            onMore={() =>
              void showSheet<"report">(
                (close) => <NoteMenuRow onPress={() => close("report")} />,
                "#000000",
                {
                  dismissible: true,
                },
              ).then((choice) => {
                if (choice === "report") pushProfileView(note.pubkey, { kind: "report", noteId: note.id });
              })
            }
          />
        </div>
      )}
    </div>
  );
}

/**
 * One kind-1 note in a list: the reply line, the body, and a tap on the card's own area that opens its
 * thread. The card is no control itself (it holds links and buttons); keys reach the thread by the date link.
 * The same note draws nothing new when its list renders again (every scroll of a fling).
 */
export const NoteCard = memo(function NoteCard(props: { note: NostrNote; fontSize?: number }) {
  const { note } = props;
  const { profile } = useUserMetadata(note.pubkey);
  const { label } = useNoteHeading(profile, note.pubkey, note.created_at);
  const push = useRoutePush();
  const hasETag = note.tags.some((tag) => tag.type === "e");
  const thread: RouteTarget = { name: "/nostr/event", args: threadTargetOf(note) };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the date link takes the keys
    <article
      className="note-card"
      aria-label={label}
      data-note-id={note.id}
      onClick={(event) => {
        if (isOwnTap(event)) push(thread);
      }}
    >
      {hasETag && (
        <ReplyToLine
          key={`in-reply-to-${note.id}`}
          note={note}
          onOpenProfile={(pubkey) => push({ name: "/nostr/profile", args: pubkey })}
        />
      )}
      <NoteBody
        key={`note-${note.id}`}
        note={note}
        profile={profile}
        fontSize={props.fontSize ?? 17}
        open={thread}
      />
    </article>
  );
});
