/*
 * Shows the contacts of one user as rows, built from two sources: that user's contact list and the
 * signed-in user's own follow overlay. The rows wait for both, because each one carries a follow
 * button that depends on the overlay. Hidden profiles are filtered out at render time.
 */
import "./profile.css";
import { useEffect } from "react";
import { useContainer, useWatch } from "../../app/container/index.ts";
import { useHiddenProfiles } from "../../app/moderation/hidden-profiles.ts";
import { contactListProvider, followOverlayProvider } from "../../app/profile/providers.ts";
import { CenteredSpinner } from "../controls/CircularProgress.tsx";
import { CustomSliverList } from "../controls/CustomSliverList.tsx";
import { PageScaffold } from "../navigation/PageScaffold.tsx";
import { PersonRowWithButton } from "../note/PersonRow.tsx";
import { FollowButton } from "./FollowButton.tsx";

/** Whom a user follows, one row per key in their list's order, each with the signed-in user's follow button. */
export function FollowingListPage(props: { pubkey: string }) {
  const container = useContainer();
  const list = useWatch(contactListProvider(props.pubkey));
  const own = useWatch(followOverlayProvider);
  const hidden = useHiddenProfiles();
  // The page has to ask for the overlay itself: the buttons also do so, but they are not mounted
  // until the overlay is there.
  useEffect(() => {
    void container.read(followOverlayProvider.notifier).ensureLoaded();
  }, [container]);
  let body: React.ReactNode;
  // Errors are tested before the loading state; otherwise a failed load that left following at
  // null would show the spinner instead of its message.
  if (own.error !== null) body = <p className="profile-message">{`Error: ${own.error}`}</p>;
  else if (list.status === "error") body = <p className="profile-message">{`Error: ${list.error}`}</p>;
  else if (own.following === null || list.status === "loading") {
    body = <CenteredSpinner />;
  } else {
    // A missing list counts as empty, and a list whose contacts are all hidden gives the same
    // message. A key listed twice keeps two rows, told apart by the index in the item key.
    const keys = (list.list?.contacts ?? []).filter((key) => !hidden(key));
    body =
      keys.length === 0 ? (
        <p className="profile-message">Follows nobody yet</p>
      ) : (
        <CustomSliverList
          className="following-list"
          count={keys.length}
          getItemKey={(index) => `${index}-${keys[index]}`}
          renderItem={(index) => (
            <PersonRowWithButton pubkey={keys[index]} button={<FollowButton pubkey={keys[index]} />} />
          )}
        />
      );
  }
  return <PageScaffold title="Following">{body}</PageScaffold>;
}
