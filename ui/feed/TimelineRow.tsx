import type { NostrNote } from "../../nostr/index.ts";
import { NoteCard } from "../note/NoteCard.tsx";
import { RepostCard } from "../note/RepostCard.tsx";
import { timelineCard } from "./feed-view-model.ts";

/** One row of every timeline: a note card, a repost card, or an empty place for any other kind. */
export function TimelineRow(props: { note: NostrNote }) {
  const card = timelineCard(props.note);
  if (card === "note") return <NoteCard note={props.note} />;
  if (card === "repost") return <RepostCard repost={props.note} />;
  return <div className="feed-empty-item" />;
}
