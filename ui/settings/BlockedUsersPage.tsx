import "../profile/profile.css";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { useContainer } from "../../app/container/index.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { BlockedUsersController } from "../../app/profile/blocking.ts";
import { blockOperationsProvider } from "../../app/profile/providers.ts";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { PageScaffold } from "../navigation/PageScaffold.tsx";
import { useRoutePush } from "../navigation/route-push.ts";
import { snackBarProvider } from "../navigation/snack-bar.ts";
import { PersonRow } from "../note/PersonRow.tsx";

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
  const [controller] = useState(
    () =>
      new BlockedUsersController(container.read(blockOperationsProvider), (text) =>
        container.read(snackBarProvider.notifier).showFailure(text),
      ),
  );
  const state = useAtomValue(controller.atom, { store: controller.store });
  useEffect(() => {
    void controller.load();
  }, [controller]);
  let body: React.ReactNode;
  if (state.loading) body = <div className="profile-progress" role="progressbar" />;
  else if (state.error !== null) body = <p className="profile-message">{`Error: ${state.error}`}</p>;
  else if (state.keys.length === 0) body = <p className="profile-message">No blocked users</p>;
  else {
    body = state.keys.map((key) => (
      <BlockedRow
        key={key}
        pubkey={key}
        pending={state.pending.has(key)}
        onUnblock={() => void controller.unblock(key)}
      />
    ));
  }
  return <PageScaffold title="Blocked Users">{body}</PageScaffold>;
}
