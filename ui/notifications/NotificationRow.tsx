/*
 * Draws one notification as an article with a type icon, an action line, an age link and an
 * optional note below. The row derives its label, age and thread target from the item, and
 * rowBodyOf chooses between the item's own note, which is already in hand, and a target known only
 * by id. TargetNote watches a lookup for that id, and both routes end in NoteWithAuthor, which
 * pairs the note with its author's metadata.
 */
import { At } from "@phosphor-icons/react/At";
import { ChatCircle } from "@phosphor-icons/react/ChatCircle";
import { ChatsCircle } from "@phosphor-icons/react/ChatsCircle";
import { Heart } from "@phosphor-icons/react/Heart";
import { Repeat } from "@phosphor-icons/react/Repeat";
import { useState } from "react";
import { useWatch } from "../../app/container/index.ts";
import { repostedNoteProvider, useUserMetadata } from "../../app/notes/providers.ts";
import {
  type NotificationItem,
  notificationActionText,
  notificationTapTarget,
  reactionIcon,
} from "../../app/notifications/classify.ts";
import type { NostrNote } from "../../nostr/index.ts";
import { FeedLoadMoreTrigger } from "../controls/ListItems.tsx";
import { UserAvatar } from "../controls/UserAvatar.tsx";
import { useRoutePush } from "../navigation/route-push.ts";
import { type RouteTarget, routeHref } from "../navigation/routes.ts";
import { NoteBody } from "../note/NoteCard.tsx";
import { isOwnTap } from "../note/own-tap.ts";
import { shortNpubText } from "../note/short-npub.ts";
import { notificationAgeText, rowBodyOf } from "./notifications-view-model.ts";

/** The leading icon of a row by its type. */
export function NotificationTypeIcon(props: { item: NotificationItem }) {
  const { item } = props;
  switch (item.type) {
    case "reaction": {
      const icon = reactionIcon(item.note);
      // A heart becomes an icon that carries its own label; other reactions are shown as their
      // text, which screen readers can read as it is.
      if (icon.kind === "heart") return <Heart size={23} weight="bold" color="#FE1D1D" aria-label="liked" />;
      return <span className="notification-reaction-text">{icon.text}</span>;
    }
    case "reply":
      return <ChatCircle size={23} color="#1DA1F2" aria-label="reply" />;
    case "repost":
      return <Repeat size={18} color="#17BF63" aria-label="repost" />;
    case "mention":
      return <At size={23} color="#FF9800" aria-label="mention" />;
    // Covers the types without a case above, "unknown" among them. For "unknown" rowBodyOf returns
    // null, so such a row has this icon and its action line but no note.
    default:
      return <ChatsCircle size={23} color="#1DA1F2" aria-label="thread" />;
  }
}

function NoteWithAuthor(props: { note: NostrNote }) {
  // The key is that of the note being shown, not of the notification's sender. Under a reaction or
  // repost the two can be different people.
  const { profile } = useUserMetadata(props.note.pubkey);
  return <NoteBody note={props.note} profile={profile} hideActions fontSize={15} />;
}

function TargetNote(props: { noteId: string }) {
  // The note is tested before done, so a note that has arrived is shown whether or not the lookup
  // has finished.
  const state = useWatch(repostedNoteProvider({ noteId: props.noteId, hint: null }));
  if (state.note) return <NoteWithAuthor note={state.note} />;
  // a fetch that ended without the note leaves nothing to wait for
  if (state.done) return null;
  // No onLoadMore is passed, so here the trigger only stands in for the note while the lookup
  // runs.
  return <FeedLoadMoreTrigger />;
}

/**
 * One notification: type icon, who did what and when, and the note it concerns. A tap on the row's own
 * area opens its thread; the row is no control itself (it holds buttons), keys take the age link.
 */
export function NotificationRow(props: { item: NotificationItem; isNew: boolean }) {
  const { item } = props;
  const { profile } = useUserMetadata(item.note.pubkey);
  const push = useRoutePush();
  // The clock is read once, in the state initializer, so the age does not shift on re-renders
  // while the row stays mounted. It is cut to whole seconds because notificationAgeText subtracts
  // createdAt from it in seconds.
  const [now] = useState(() => Math.floor(Date.now() / 1000));
  const body = rowBodyOf(item);
  const thread: RouteTarget = { name: "/nostr/event", args: notificationTapTarget(item) };
  const age = notificationAgeText(item.createdAt, now);
  // With || an empty name falls through to the short npub as well as a missing one, so the label
  // still says who acted.
  const who = profile?.name || shortNpubText(item.note.pubkey);
  const label = `${who} ${notificationActionText(item.type)}, ${age}`;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the age link takes the keys
    <article
      className="notification-row"
      aria-label={label}
      data-new={props.isNew}
      data-type={item.type}
      data-notification-id={item.id}
      onClick={(event) => {
        // Clicks on controls nested in the row bubble up to the article. Without this test a tap
        // on one of them could open the thread too.
        if (isOwnTap(event)) push(thread);
      }}
    >
      <span className="notification-icon">
        <NotificationTypeIcon item={item} />
      </span>
      <div className="notification-main">
        <div className="notification-line">
          {item.type === "reaction" && (
            <UserAvatar pictureUrl={profile?.picture} publicKey={item.note.pubkey} size={24} />
          )}
          <span className="notification-text">
            <span className="notification-name">{profile?.name ?? ""}</span>{" "}
            <span>{notificationActionText(item.type)}</span>
          </span>
          <a
            className="notification-age"
            href={routeHref(thread)}
            aria-label={label}
            onClick={(event) => {
              // The href makes this a real, focusable link, but following it would leave the
              // in-app navigation, so the default is cancelled. Propagation stops so that the
              // article's handler cannot push the same thread a second time.
              event.preventDefault();
              event.stopPropagation();
              push(thread);
            }}
          >
            {age}
          </a>
        </div>
        {body?.kind === "target" && <TargetNote noteId={body.noteId} />}
        {body?.kind === "own" && <NoteWithAuthor note={item.note} />}
      </div>
    </article>
  );
}
