import { memo } from "react";
import type { NostrNote } from "../../nostr/index.ts";
import { NoteCard } from "../note/NoteCard.tsx";
import { RepostCard } from "../note/RepostCard.tsx";
import { timelineCard } from "./feed-view-model.ts";

/**
 * One row of every timeline: a note card, a repost card, or an empty place for any other kind. The list
 * renders at every scroll of a fling; a row whose note is the same draws nothing new.
 */
export const TimelineRow = memo(function TimelineRow(props: { note: NostrNote }) {
  const card = timelineCard(props.note);
  if (card === "note") return <NoteCard note={props.note} />;
  if (card === "repost") return <RepostCard repost={props.note} />;
  return <div className="feed-empty-item" />;
});
