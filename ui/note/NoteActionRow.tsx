import "./note.css";
import dotsThree from "@phosphor-icons/core/assets/bold/dots-three-bold.svg?url";
import heartFill from "@phosphor-icons/core/assets/fill/heart-fill.svg?url";
import chatCircle from "@phosphor-icons/core/assets/regular/chat-circle.svg?url";
import heart from "@phosphor-icons/core/assets/regular/heart.svg?url";
import repeat from "@phosphor-icons/core/assets/regular/repeat.svg?url";
import shareNetwork from "@phosphor-icons/core/assets/regular/share-network.svg?url";
import { type CSSProperties, useState } from "react";

/** The five actions under a note and the flags they show. */
export interface NoteActionRowProps {
  onReply: () => void;
  onRepost: () => void;
  onLike: () => void;
  onShare: () => void;
  onMore: () => void;
  liked: boolean;
  reposted: boolean;
  repostInProgress: boolean;
}

/**
 * Reply, repost, like, share and more: five equal buttons; the repost icon spins while a repost runs. The
 * icons are the buttons' masks, coloured by their states.
 */
const icon = (url: string) => ({ "--icon": `url("${url}")` }) as CSSProperties;
const REPLY = icon(chatCircle);
const REPOST = icon(repeat);
const LIKE = icon(heart);
const LIKED = icon(heartFill);
const SHARE = icon(shareNetwork);
const MORE = icon(dotsThree);

// A button with no state of its own: a plain function, not a component, so a card mounts no more for it.
function plainAction(label: string, style: CSSProperties, onClick: () => void) {
  return <button type="button" className="note-action" aria-label={label} style={style} onClick={onClick} />;
}

export function NoteActionRow(props: NoteActionRowProps) {
  // every tap starts the like button's pop animation again, by the other of its two names
  const [likePops, setLikePops] = useState(0);
  return (
    <div className="note-action-row">
      {plainAction("reply", REPLY, props.onReply)}
      <button
        type="button"
        className="note-action note-action-repost"
        aria-label="repost"
        aria-pressed={props.reposted}
        aria-busy={props.repostInProgress}
        style={REPOST}
        onClick={props.onRepost}
      />
      <button
        type="button"
        className={`note-action note-action-like${likePops > 0 ? ` note-action-pop-${likePops % 2}` : ""}`}
        aria-label="like"
        aria-pressed={props.liked}
        style={props.liked ? LIKED : LIKE}
        onClick={() => {
          setLikePops((count) => count + 1);
          props.onLike();
        }}
      />
      {plainAction("share", SHARE, props.onShare)}
      {plainAction("more", MORE, props.onMore)}
    </div>
  );
}

const nothing = () => undefined;

/** The action row of a card still loading: where the actions will be, doing nothing. */
export function NoteActionRowPlaceholder() {
  return (
    <NoteActionRow
      onReply={nothing}
      onRepost={nothing}
      onLike={nothing}
      onShare={nothing}
      onMore={nothing}
      liked={false}
      reposted={false}
      repostInProgress={false}
    />
  );
}
