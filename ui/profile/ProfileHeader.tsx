/*
 * Lays out the top of a profile from a public key and metadata that may still be missing.
 * Navigation and copying are left to the caller through callbacks, while the following count and
 * the follow button watch their own providers. A change in the contact list thus renders the count
 * again without the whole header.
 */
import "./profile.css";
import { LightningIcon } from "@phosphor-icons/react/Lightning";
import { lightningUri } from "../../app/actions/lightning-address.ts";
import { useWatch } from "../../app/container/index.ts";
import { lightningAddressOf, profileNameText, showsLightning } from "../../app/profile/profile-texts.ts";
import { contactListProvider } from "../../app/profile/providers.ts";
import type { UserProfile } from "../../app/profile/user-profile.ts";
import { encodeHexAsBech32 } from "../../nostr/index.ts";
import { NetworkImage } from "../controls/NetworkImage.tsx";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { UserAvatar } from "../controls/UserAvatar.tsx";
import { UserHandleText } from "../controls/UserHandleText.tsx";
import { FollowButton } from "./FollowButton.tsx";

/**
 * Only the loaded state gives a button; while loading or after an error the label is plain text
 * and cannot open the list.
 */
function FollowingCountLabel(props: { pubkey: string; onOpen: () => void }) {
  const state = useWatch(contactListProvider(props.pubkey));
  if (state.status === "loading") return <span className="profile-count">_ Following</span>;
  if (state.status === "error") return <span className="profile-count">err</span>;
  const list = state.list;
  // A load that ended without a list shows 0 and ignores the click, because there is nothing to
  // open. The number is the raw length of the list, so it also counts hidden profiles that the
  // list page leaves out.
  return (
    <button type="button" className="profile-count" onClick={() => list && props.onOpen()}>
      <strong>{list?.contacts.length ?? 0}</strong>
      <span className="profile-grey"> Following</span>
    </button>
  );
}

/** The profile's header: banner, avatar with lightning and follow or "edit", name, handle, about and counts. */
export function ProfileHeader(props: {
  pubkey: string;
  /**
   * Null is a normal value here: the banner becomes an empty block, the about text stays blank,
   * and the name and avatar get the public key to work from.
   */
  profile: UserProfile | null;
  /**
   * Chooses between "edit" and the follow button, which renders nothing for the signed-in user's
   * own key.
   */
  isOwnProfile: boolean;
  onEdit: () => void;
  onOpenFollowing: () => void;
  /**
   * Receives the key already encoded in its npub form; the encoding from hex happens on the click,
   * not on each render.
   */
  onCopyNpub: (npub: string) => void;
}) {
  const { profile, pubkey } = props;
  const banner = profile?.banner;
  // The address and the visibility are two separate questions: showsLightning decides whether
  // there is a button, and this value only whether it is a link. A truthy address alone shows
  // nothing.
  const lightning = lightningAddressOf(profile);
  return (
    <div className="profile-header">
      {banner ? (
        <NetworkImage url={banner} fit="cover" className="profile-banner" />
      ) : (
        <div className="profile-banner profile-banner-empty" />
      )}
      <div className="profile-avatar-row">
        <span className="profile-avatar">
          <UserAvatar pictureUrl={profile?.picture} publicKey={pubkey} size={100} />
        </span>
        <span className="profile-actions">
          {showsLightning(profile) &&
            (lightning ? (
              // the wallet app takes the URI through a plain link, as the platform opens it
              <a className="profile-lightning" href={lightningUri(lightning)} aria-label="lightning">
                <LightningIcon size={25} weight="fill" color="#FFFFFF" />
              </a>
            ) : (
              // both addresses empty: the button is shown and does nothing
              <button type="button" className="profile-lightning" aria-label="lightning">
                <LightningIcon size={25} weight="fill" color="#FFFFFF" />
              </button>
            ))}
          {props.isOwnProfile ? (
            <RoundedButton label="edit" onPress={props.onEdit} />
          ) : (
            <FollowButton pubkey={pubkey} />
          )}
        </span>
      </div>
      <div className="profile-name">{profileNameText(profile, pubkey)}</div>
      <button
        type="button"
        className="profile-handle"
        onClick={() => props.onCopyNpub(encodeHexAsBech32(pubkey, "npub"))}
      >
        <UserHandleText publicKey={pubkey} nip05={profile?.nip05 ?? undefined} shorten={false} />
      </button>
      <p className="profile-about">{profile?.about ?? ""}</p>
      <div className="profile-counts">
        <FollowingCountLabel pubkey={pubkey} onOpen={props.onOpenFollowing} />
        <span className="profile-grey">n.a Followers</span>
      </div>
    </div>
  );
}
