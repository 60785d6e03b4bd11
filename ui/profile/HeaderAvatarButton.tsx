import "./profile.css";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { UserAvatar } from "../controls/UserAvatar.tsx";

/** The signed-in account's avatar in the home header; a tap opens the page's drawer. */
export function HeaderAvatarButton(props: { pubkey: string; onOpenDrawer: () => void }) {
  const { profile } = useUserMetadata(props.pubkey);
  return (
    <button
      type="button"
      className="header-avatar-button"
      aria-label="open menu"
      onClick={props.onOpenDrawer}
    >
      <UserAvatar pictureUrl={profile?.picture} publicKey={props.pubkey} size={60} />
    </button>
  );
}
