import "../profile/profile.css";
import { useContainer, useProvider, useWatch } from "../../app/container/index.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { blockedKeysProvider, blockedUsersProvider } from "../../app/profile/providers.ts";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { PersonRow } from "../note/PersonRow.tsx";
import { useRoutePush } from "../note/route-push.ts";
import { PageScaffold } from "../shell/PageScaffold.tsx";
import { snackBarProvider } from "../shell/snack-bar.ts";

function BlockedRow(props: { pubkey: string; pending: boolean; onUnblock: () => void }) {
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
      <span className="person-row-button">
        <RoundedButton label="unblock" loading={props.pending} onPress={props.onUnblock} />
      </span>
    </div>
  );
}

/** The people the signed-in user blocks, each with "unblock". */
export function BlockedUsersPage() {
  const container = useContainer();
  const state = useWatch(blockedUsersProvider);
  const keys = useWatch(blockedKeysProvider);
  const controller = useProvider(blockedUsersProvider.notifier);
  const unblock = async (key: string) => {
    const failure = await controller.unblock(key);
    if (failure !== null) container.read(snackBarProvider.notifier).showFailure(failure);
  };
  let body: React.ReactNode;
  if (state.loading) body = <div className="profile-progress" role="progressbar" />;
  else if (state.error !== null) body = <p className="profile-message">{`Error: ${state.error}`}</p>;
  else if (keys.length === 0) body = <p className="profile-message">No blocked users</p>;
  else {
    body = keys.map((key) => (
      <BlockedRow
        key={key}
        pubkey={key}
        pending={state.pending.has(key)}
        onUnblock={() => void unblock(key)}
      />
    ));
  }
  return <PageScaffold title="Blocked Users">{body}</PageScaffold>;
}
