import "./note.css";
import type { ReactNode } from "react";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { UserAvatar } from "../controls/UserAvatar.tsx";
import { UserHandleText } from "../controls/UserHandleText.tsx";
import { useRoutePush } from "../navigation/route-push.ts";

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

/** A person's row from their profile, opening it on a tap, with a button (follow, unblock) at its right. */
export function PersonRowWithButton(props: { pubkey: string; button: ReactNode }) {
  const { profile } = useUserMetadata(props.pubkey);
  const push = useRoutePush();
  return (
    <div className="person-row-with-button">
      <PersonRow
        pubkey={props.pubkey}
        name={profile?.name ?? ""}
        pictureUrl={profile?.picture ?? ""}
        about={profile?.about ?? ""}
        nip05={profile?.nip05}
        showFollowButton
        onTap={() => push({ name: "/nostr/profile", args: props.pubkey })}
      />
      <span className="person-row-button">{props.button}</span>
    </div>
  );
}
