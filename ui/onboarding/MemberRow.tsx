import type { ReactNode } from "react";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { UserAvatar } from "../controls/UserAvatar.tsx";

/** One person of a pack: picture, name and about (empty while unknown), and an optional end control. */
export function MemberRow(props: { pubKey: string; end?: ReactNode; onPress?: () => void }) {
  const { profile } = useUserMetadata(props.pubKey);
  const body = (
    <>
      <UserAvatar pictureUrl={profile?.picture} publicKey={props.pubKey} size={44} />
      <span className="member-row-text">
        <span className="member-row-name">{profile?.name ?? ""}</span>
        <span className="member-row-about">{profile?.about ?? ""}</span>
      </span>
      {props.end}
    </>
  );
  return props.onPress ? (
    <button type="button" className="member-row" onClick={props.onPress}>
      {body}
    </button>
  ) : (
    <div className="member-row">{body}</div>
  );
}

/** The author's name, or "Unknown" while none is known. */
export function useAuthorName(pubKey: string): string {
  const { profile } = useUserMetadata(pubKey);
  return profile?.name ? profile.name : "Unknown";
}
