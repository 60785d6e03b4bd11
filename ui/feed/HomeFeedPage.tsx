import "./feed.css";
import { ArrowLeftIcon } from "@phosphor-icons/react";
import { useEffect, useMemo, useState } from "react";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { homeFeedSpec } from "../../app/feed/feed-spec.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { followServiceProvider } from "../../app/profile/follows.ts";
import { connectedRelaysProvider } from "../../app/relays/connected-relays.ts";
import { logWarning } from "../../nostr/index.ts";
import { CircularProgress } from "../controls/CircularProgress.tsx";
import { ConnectionStatusIcon } from "../controls/ConnectionStatusIcon.tsx";
import { npubDisplayText } from "../controls/npub-display.ts";
import { useOverlay } from "../controls/OverlayHost.tsx";
import { AppNameTitle } from "../controls/SmallControls.tsx";
import { UserAvatar } from "../controls/UserAvatar.tsx";
import { useOpenDrawer } from "../shell/open-drawer.tsx";
import type { HomeRouteName } from "../shell/routes.ts";
import { type FeedHeaderProps, FeedListView, FeedTabBar } from "./FeedListView.tsx";

/** The contact list's keys once read: the list's, none when there is no list, or a failure. */
type ContactsRead = { done: false } | { done: true; contacts: readonly string[] | null };

function ConnectionStatusPage(props: { onClose: () => void }) {
  return (
    <div className="overlay-page connection-status-page" role="dialog" aria-label="connection status">
      <header className="top-bar">
        <button type="button" className="icon-button" aria-label="back" onClick={props.onClose}>
          <ArrowLeftIcon size={24} />
        </button>
      </header>
      <p className="page-body">disabled</p>
    </div>
  );
}

function HomeHeader(props: FeedHeaderProps & { pubkey: string }) {
  const { profile } = useUserMetadata(props.pubkey);
  const overlay = useOverlay();
  const openDrawer = useOpenDrawer();
  const connected = useWatch(connectedRelaysProvider).length > 0;
  const name = profile?.name?.trim() ? profile.name : npubDisplayText(props.pubkey, true);
  const openStatus = () => {
    const id = overlay.open(
      () => <ConnectionStatusPage onClose={() => void overlay.close(id)} />,
      () => {},
    );
  };
  return (
    <>
      <div className="home-feed-bar home-account">
        <button
          type="button"
          className="home-feed-avatar"
          aria-label="open menu"
          onClick={() => openDrawer(props.pubkey)}
        >
          <UserAvatar pictureUrl={profile?.picture} publicKey={props.pubkey} size={60} />
          <span className="visually-hidden" data-testid="account-name">
            {name}
          </span>
        </button>
        <AppNameTitle />
        <ConnectionStatusIcon onTap={openStatus} connected={connected} />
      </div>
      <FeedTabBar tab={props.tab} selectTab={props.selectTab} />
    </>
  );
}

/** The home tab: the feed of the people the user follows and the user's own notes. */
export function HomeFeedPage(props: { pubkey: string; routeName: HomeRouteName | undefined }) {
  const follows = useProvider(followServiceProvider);
  const [read, setRead] = useState<ContactsRead>({ done: false });
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per page
  useEffect(() => {
    let live = true;
    const finish = (contacts: readonly string[] | null) => live && setRead({ done: true, contacts });
    (async () => {
      try {
        const self = follows.requireSelfPubkey();
        const list = await follows.getContactList(self);
        finish(list ? list.contacts : null);
      } catch (error) {
        logWarning("home feed: contact list not read", error);
        finish(null);
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  const contacts = read.done ? read.contacts : null;
  const spec = useMemo(() => homeFeedSpec(props.pubkey, contacts), [props.pubkey, contacts]);
  if (!read.done) {
    return (
      <div className="feed-progress" data-testid="home-feed-progress">
        <CircularProgress />
      </div>
    );
  }
  return (
    <FeedListView
      key={`homeFeed-${props.pubkey}`}
      viewKey={`homeFeed-${props.pubkey}`}
      spec={spec}
      collapsingHeader={true}
      initialTab={props.routeName === "/posts-and-replies" ? 1 : 0}
      header={(header) => <HomeHeader {...header} pubkey={props.pubkey} />}
    />
  );
}
