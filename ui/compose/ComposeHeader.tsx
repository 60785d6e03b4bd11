/*
 * Draws the compose sheet's top row from its props and leaves the work of closing and sending to
 * the callbacks. The reply title alone looks something up: the profile of the author being
 * answered.
 */
import { PaperPlaneTiltIcon } from "@phosphor-icons/react/PaperPlaneTilt";
import { XIcon } from "@phosphor-icons/react/X";
import { composeTitle } from "../../app/compose/reply-title.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { CircularProgress } from "../controls/CircularProgress.tsx";

/**
 * A component of its own because hooks cannot be called conditionally, and a new note has no
 * pubkey to look up. Without a profile, the title has just the pubkey to go by.
 */
function ReplyTitle(props: { pubkey: string }) {
  const { profile } = useUserMetadata(props.pubkey);
  return <>{composeTitle(props.pubkey, profile?.name)}</>;
}

/** The sheet's top row: close, the title, and send (a spinner while posting). */
export function ComposeHeader(props: {
  /**
   * Null means a new note, not a reply.
   */
  replyTargetPubkey: string | null;
  /**
   * While true, the spinner replaces the send button, so a second click cannot post again; close
   * stays available.
   */
  isPosting: boolean;
  onClose: () => void;
  onSend: () => void;
}) {
  return (
    <div className="compose-header">
      <button type="button" className="compose-icon-button" aria-label="close" onClick={props.onClose}>
        <XIcon size={25} color="#AAB8C2" />
      </button>
      <h2 className="compose-title">
        {props.replyTargetPubkey === null ? (
          composeTitle(null, null)
        ) : (
          <ReplyTitle pubkey={props.replyTargetPubkey} />
        )}
      </h2>
      {props.isPosting ? (
        <span className="compose-icon-button" role="progressbar" aria-label="posting">
          <CircularProgress size={25} color="#1DA1F2" strokeWidth={3} />
        </span>
      ) : (
        <button type="button" className="compose-icon-button" aria-label="send" onClick={props.onSend}>
          <PaperPlaneTiltIcon size={25} color="#1DA1F2" />
        </button>
      )}
    </div>
  );
}
