/*
 * Draws a starter pack as one large button and leaves what opening means to the parent. Author
 * name and member pictures come from user metadata looked up by public key, so the card can appear
 * first and fill in as profiles become known. Packs without members draw nothing.
 */
import { useUserMetadata } from "../../app/notes/providers.ts";
import type { StarterPack } from "../../app/state/starter-packs.ts";
import { MaterialIcon } from "../controls/MaterialIcon.tsx";
import { NetworkImage } from "../controls/NetworkImage.tsx";
import { OverlappingAvatarRow } from "../controls/SmallControls.tsx";
import { UserAvatar } from "../controls/UserAvatar.tsx";
import { starterPackTitle } from "./follow-selection.ts";
import { useAuthorName } from "./MemberRow.tsx";

/**
 * A component of its own because the metadata hook has to run once per member, and hooks may not
 * be called inside a loop over a list whose length can change.
 */
function MemberPicture(props: { pubKey: string }) {
  const { profile } = useUserMetadata(props.pubKey);
  return <UserAvatar pictureUrl={profile?.picture} publicKey={props.pubKey} size={35} />;
}

/** One pack: picture, title, count, author and description, its first five people; a tap opens them. */
export function StarterPackCard(props: { pack: StarterPack; onOpen(): void }) {
  const { pack } = props;
  // Stays above the early return below: React needs the same hooks in the same order on every
  // render, also if a pack's member list becomes empty or gets filled.
  const author = useAuthorName(pack.author);
  if (pack.members.length === 0) return null;
  // The count covers the whole list while the pictures stop at five: 12 members show "(12)" and
  // five avatars, 3 members show three.
  return (
    <button type="button" className="starter-pack-card" onClick={props.onOpen}>
      <span className="starter-pack-row">
        {pack.image ? (
          <NetworkImage url={pack.image} className="starter-pack-image" />
        ) : (
          <span className="starter-pack-image default" aria-hidden="true">
            <MaterialIcon name="groups" size={32} color="#FFFFFF" />
          </span>
        )}
        <span className="starter-pack-text">
          <span className="starter-pack-line">
            <span className="starter-pack-title">{starterPackTitle(pack)}</span>{" "}
            <span className="muted small">({pack.members.length}) </span>
            <span className="muted small">by {author}</span>
          </span>
          <span className="starter-pack-description">{pack.description ?? ""}</span>
        </span>
      </span>
      <span className="starter-pack-avatars">
        <OverlappingAvatarRow
          pictures={pack.members
            .slice(0, 5)
            .map((member) => <MemberPicture key={member.value} pubKey={member.value} />)}
        />
      </span>
    </button>
  );
}
