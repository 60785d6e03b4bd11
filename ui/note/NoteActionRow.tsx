import "./note.css";
import dotsThree from "@phosphor-icons/core/assets/bold/dots-three-bold.svg?raw";
import heartFill from "@phosphor-icons/core/assets/fill/heart-fill.svg?raw";
import chatCircle from "@phosphor-icons/core/assets/regular/chat-circle.svg?raw";
import heart from "@phosphor-icons/core/assets/regular/heart.svg?raw";
import repeat from "@phosphor-icons/core/assets/regular/repeat.svg?raw";
import shareNetwork from "@phosphor-icons/core/assets/regular/share-network.svg?raw";
import { useState } from "react";
import { iconPath, pathSvg } from "../controls/PathIcon.tsx";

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

const REPLY = iconPath(chatCircle);
const REPOST = iconPath(repeat);
const LIKE = iconPath(heart);
const LIKED = iconPath(heartFill);
const SHARE = iconPath(shareNetwork);
const MORE = iconPath(dotsThree);

// Drawn in the page, coloured by the button's state: as masks of the files, each distinct icon was an SVG
// document of its own to make and draw before the first cards showed.
const actionIcon = (path: string) => pathSvg(path, "note-action-icon");

// A button with no state of its own: a plain function, not a component, so a card mounts no more for it.
function plainAction(label: string, path: string, onClick: () => void) {
  return (
    <button type="button" className="note-action" aria-label={label} onClick={onClick}>
      {actionIcon(path)}
    </button>
  );
}

/**
 * Reply, repost, like, share and more: five equal buttons; the repost icon spins while a repost runs. The
 * icons are the icon set's paths, coloured by the buttons' states.
 */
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
        onClick={props.onRepost}
      >
        {actionIcon(REPOST)}
      </button>
      <button
        type="button"
        className={`note-action note-action-like${likePops > 0 ? ` note-action-pop-${likePops % 2}` : ""}`}
        aria-label="like"
        aria-pressed={props.liked}
        onClick={() => {
          setLikePops((count) => count + 1);
          props.onLike();
        }}
      >
        {actionIcon(props.liked ? LIKED : LIKE)}
      </button>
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
