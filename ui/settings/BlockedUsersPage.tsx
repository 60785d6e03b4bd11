/*
 * Shows one row per blocked key, each with a button that lifts the block, or a spinner, an error
 * text or an empty notice in place of the rows. The keys come from one watched provider; loading,
 * error and the set of keys with an unblock under way come from the other, whose notifier also
 * does the unblocking.
 */
import "../profile/profile.css";
import { useContainer, useProvider, useWatch } from "../../app/container/index.ts";
import { blockedKeysProvider, blockedUsersProvider } from "../../app/profile/providers.ts";
import { CenteredSpinner } from "../controls/CircularProgress.tsx";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { PageScaffold } from "../navigation/PageScaffold.tsx";
import { snackBarProvider } from "../navigation/snack-bar.ts";
import { PersonRowWithButton } from "../note/PersonRow.tsx";

/** The people the signed-in user blocks, each with "unblock". */
export function BlockedUsersPage() {
  const container = useContainer();
  const state = useWatch(blockedUsersProvider);
  const keys = useWatch(blockedKeysProvider);
  const controller = useProvider(blockedUsersProvider.notifier);
  // Resolves to null on success, otherwise to what the snack bar shows. No row is removed here:
  // the list shrinks only when the watched keys change.
  const unblock = async (key: string) => {
    const failure = await controller.unblock(key);
    if (failure !== null) container.read(snackBarProvider.notifier).showFailure(failure);
  };
  let body: React.ReactNode;
  // Loading and error are tested before the empty list, so a key list that is still empty while
  // loading does not read as "No blocked users".
  if (state.loading) body = <CenteredSpinner />;
  else if (state.error !== null) body = <p className="profile-message">{`Error: ${state.error}`}</p>;
  else if (keys.length === 0) body = <p className="profile-message">No blocked users</p>;
  else {
    body = keys.map((key) => (
      <PersonRowWithButton
        key={key}
        pubkey={key}
        button={
          <RoundedButton label="unblock" loading={state.pending.has(key)} onPress={() => void unblock(key)} />
        }
      />
    ));
  }
  return <PageScaffold title="Blocked Users">{body}</PageScaffold>;
}
