import "./profile.css";
import { useEffect } from "react";
import { useContainer, useWatch } from "../../app/container/index.ts";
import { useHiddenProfiles } from "../../app/moderation/hidden-profiles.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { contactListProvider, followOverlayProvider } from "../../app/profile/providers.ts";
import { CustomSliverList } from "../controls/CustomSliverList.tsx";
import { PageScaffold } from "../navigation/PageScaffold.tsx";
import { useRoutePush } from "../navigation/route-push.ts";
import { PersonRow } from "../note/PersonRow.tsx";
import { FollowButton } from "./FollowButton.tsx";

function FollowingRow(props: { pubkey: string }) {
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
        <FollowButton pubkey={props.pubkey} />
      </span>
    </div>
  );
}

/** Whom a user follows, one row per key in their list's order, each with the signed-in user's follow button. */
export function FollowingListPage(props: { pubkey: string }) {
  const container = useContainer();
  const list = useWatch(contactListProvider(props.pubkey));
  const own = useWatch(followOverlayProvider);
  const hidden = useHiddenProfiles();
  useEffect(() => {
    void container.read(followOverlayProvider.notifier).ensureLoaded();
  }, [container]);
  let body: React.ReactNode;
  if (own.error !== null) body = <p className="profile-message">{`Error: ${own.error}`}</p>;
  else if (list.status === "error") body = <p className="profile-message">{`Error: ${list.error}`}</p>;
  else if (own.following === null || list.status === "loading") {
    body = <div className="profile-progress" role="progressbar" />;
  } else {
    const keys = (list.list?.contacts ?? []).filter((key) => !hidden(key));
    body =
      keys.length === 0 ? (
        <p className="profile-message">Follows nobody yet</p>
      ) : (
        <CustomSliverList
          className="following-list"
          count={keys.length}
          getItemKey={(index) => `${index}-${keys[index]}`}
          renderItem={(index) => <FollowingRow pubkey={keys[index]} />}
        />
      );
  }
  return <PageScaffold title="Following">{body}</PageScaffold>;
}
