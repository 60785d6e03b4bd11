import "./controls.css";
import { userHandleText } from "./npub-display.ts";

/** One grey line with the person's handle, cut with an ellipsis. */
export function UserHandleText(props: { publicKey: string; nip05?: string; shorten: boolean }) {
  return (
    <span className="user-handle-text">{userHandleText(props.publicKey, props.nip05, props.shorten)}</span>
  );
}
