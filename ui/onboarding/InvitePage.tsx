/*
 * Shows the starter pack that an invite points to and stores its people in the sign-up data when
 * the user joins. The pack is looked up by id among the inviter's visible packs, and without a
 * match the page still lets the user continue.
 */
import { signUpDataProvider } from "../../app/account/providers.ts";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { useVisibleStarterPacks } from "../../app/moderation/hidden-profiles.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { CenteredSpinner } from "../controls/CircularProgress.tsx";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { UserAvatar } from "../controls/UserAvatar.tsx";
import { findInviteStarterPack, joinWithInvitePack } from "./follow-selection.ts";
import { MemberRow } from "./MemberRow.tsx";

/** The first sign-up page of an invite: the inviter's pack and its people, "Join Pellory". */
export function InvitePage(props: { inviterPubkey: string; starterPackId: string; onNext(): void }) {
  const list = useVisibleStarterPacks(props.inviterPubkey);
  const inviter = useUserMetadata(props.inviterPubkey).profile;
  const signUp = useProvider(signUpDataProvider.notifier);
  const data = useWatch(signUpDataProvider);
  // Waits for the list, since a lookup before it has arrived would show "no starter pack found"
  // too early. The return comes after the hooks so that their order stays the same.
  if (list.loading) return <CenteredSpinner />;
  const pack = findInviteStarterPack(list.packs, props.starterPackId);
  // Also runs when no pack was found, so joinWithInvitePack has to accept a missing one. The
  // follows are written before onNext moves on.
  const join = () => {
    signUp.setField("follows", joinWithInvitePack(data.follows, pack));
    props.onNext();
  };
  // The second button appears only with a pack and goes straight to onNext, leaving the follows as
  // they were.
  return (
    <div className="invite-page">
      <div className="invite-header">
        <h1 className="invite-title">{pack?.title ?? ""}</h1>
        <div className="invite-inviter">
          <UserAvatar pictureUrl={inviter?.picture} publicKey={props.inviterPubkey} size={48} />
          <p className="invite-line">
            <strong className="invite-name">{inviter?.name ?? ""}</strong> invited you to join
          </p>
        </div>
      </div>
      {pack ? (
        <>
          <p className="invite-follow-line">You'll follow these people right away</p>
          <div className="invite-members">
            {pack.members.map((member) => (
              <MemberRow key={member.value} pubKey={member.value} />
            ))}
          </div>
        </>
      ) : (
        <div className="invite-no-pack">
          <p>👀 no starter pack found </p>
          <p>no worries, you can still join Pellory!</p>
        </div>
      )}
      <div className="onboarding-bottom-bar column">
        <RoundedButton label="Join Pellory" inverted onPress={join} />
        {pack && <RoundedButton label="Signup without a starter pack" onPress={props.onNext} />}
      </div>
    </div>
  );
}
