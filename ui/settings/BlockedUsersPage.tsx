import "../profile/profile.css";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { useContainer } from "../../app/container/index.ts";
import { BlockedUsersController } from "../../app/profile/blocking.ts";
import { blockOperationsProvider } from "../../app/profile/providers.ts";
import { CenteredSpinner } from "../controls/CircularProgress.tsx";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { PageScaffold } from "../navigation/PageScaffold.tsx";
import { snackBarProvider } from "../navigation/snack-bar.ts";
import { PersonRowWithButton } from "../note/PersonRow.tsx";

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
  if (state.loading) body = <CenteredSpinner />;
  else if (state.error !== null) body = <p className="profile-message">{`Error: ${state.error}`}</p>;
  else if (state.keys.length === 0) body = <p className="profile-message">No blocked users</p>;
  else {
    body = state.keys.map((key) => (
      <PersonRowWithButton
        key={key}
        pubkey={key}
        button={
          <RoundedButton
            label="unblock"
            loading={state.pending.has(key)}
            onPress={() => void controller.unblock(key)}
          />
        }
      />
    ));
  }
  return <PageScaffold title="Blocked Users">{body}</PageScaffold>;
}
