import "./note.css";
import { ChatCircle } from "@phosphor-icons/react/ChatCircle";
import { DotsThree } from "@phosphor-icons/react/DotsThree";
import { Heart } from "@phosphor-icons/react/Heart";
import { Repeat } from "@phosphor-icons/react/Repeat";
import { ShareNetwork } from "@phosphor-icons/react/ShareNetwork";
import { useState } from "react";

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

const GREY = "#AAB8C2";
const RED = "#FE1D1D";
const GREEN = "#17BF63";

/** Reply, repost, like, share and more: five equal buttons; the repost icon spins while a repost runs. */
export function NoteActionRow(props: NoteActionRowProps) {
  // a new key restarts the like button's pop animation on every tap
  const [likePops, setLikePops] = useState(0);
  return (
    <div className="note-action-row">
      <button type="button" className="note-action" aria-label="reply" onClick={props.onReply}>
        <ChatCircle size={24} color={GREY} />
      </button>
      <button
        type="button"
        className="note-action"
        aria-label="repost"
        aria-pressed={props.reposted}
        aria-busy={props.repostInProgress}
        onClick={props.onRepost}
      >
        <Repeat
          size={35}
          color={props.reposted ? GREEN : GREY}
          className={props.repostInProgress ? "note-action-spin" : undefined}
        />
      </button>
      <button
        type="button"
        className="note-action"
        aria-label="like"
        aria-pressed={props.liked}
        onClick={() => {
          setLikePops((count) => count + 1);
          props.onLike();
        }}
      >
        <Heart
          key={likePops}
          size={24}
          color={props.liked ? RED : GREY}
          weight={props.liked ? "fill" : "regular"}
          className={likePops > 0 ? "note-action-pop" : undefined}
        />
      </button>
      <button type="button" className="note-action" aria-label="share" onClick={props.onShare}>
        <ShareNetwork size={24} color={GREY} />
      </button>
      <button type="button" className="note-action" aria-label="more" onClick={props.onMore}>
        <DotsThree size={24} color={GREY} weight="bold" />
      </button>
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
