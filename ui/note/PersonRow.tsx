import "./note.css";
import { UserAvatar } from "../controls/UserAvatar.tsx";
import { UserHandleText } from "../controls/UserHandleText.tsx";

/** What a person's row shows and does. */
export interface PersonRowProps {
  pubkey: string;
  name: string;
  pictureUrl?: string | null;
  about?: string | null;
  nip05?: string | null;
  showFollowButton: boolean;
  onTap: () => void;
}

/** One person in the following list and the search results: picture, name, handle and about text. */
export function PersonRow(props: PersonRowProps) {
  const name = props.name === "" ? `${props.pubkey.slice(0, 7)}...${props.pubkey.slice(-7)}` : props.name;
  return (
    <button type="button" className="person-row" onClick={props.onTap}>
      <UserAvatar pictureUrl={props.pictureUrl} publicKey={props.pubkey} size={60} />
      <span className="person-row-text">
        <span className="person-row-name">{name}</span>
        <UserHandleText publicKey={props.pubkey} nip05={props.nip05 ?? undefined} shorten />
        {props.about && (
          <span
            className="person-row-about"
            style={props.showFollowButton ? { maxWidth: "50vw" } : undefined}
          >
            {props.about}
          </span>
        )}
      </span>
    </button>
  );
}
