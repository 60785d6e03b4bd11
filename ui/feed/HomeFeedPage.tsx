/*
 * Builds the home feed for one account. The page waits until the own contact list has left its
 * loading state, freezes the contacts it then finds, derives a feed spec from them and hands that
 * to the feed view. The view calls back for its header, which joins the account bar to the tab bar
 * and passes tab selection through. Opening the drawer is left to the caller, while the connection
 * status opens as an overlay.
 */
import "./feed.css";
import { ArrowLeftIcon } from "@phosphor-icons/react/ArrowLeft";
import { useMemo, useState } from "react";
import { useWatch } from "../../app/container/index.ts";
import { homeFeedSpec } from "../../app/feed/feed-spec.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { ownContactsOf } from "../../app/profile/own-contact-list.ts";
import { ownContactListProvider } from "../../app/profile/providers.ts";
import { connectedRelaysProvider } from "../../app/relays/providers.ts";
import { CircularProgress } from "../controls/CircularProgress.tsx";
import { ConnectionStatusIcon } from "../controls/ConnectionStatusIcon.tsx";
import { npubDisplayText } from "../controls/npub-display.ts";
import { useOverlay } from "../controls/OverlayHost.tsx";
import { AppNameTitle } from "../controls/SmallControls.tsx";
import { UserAvatar } from "../controls/UserAvatar.tsx";
import type { HomeRouteName } from "../navigation/routes.ts";
import { type FeedHeaderProps, FeedListView, FeedTabBar } from "./FeedListView.tsx";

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

function HomeHeader(props: FeedHeaderProps & { pubkey: string; openDrawer: (pubkey: string) => void }) {
  const { profile } = useUserMetadata(props.pubkey);
  const overlay = useOverlay();
  const connected = useWatch(connectedRelaysProvider).length > 0;
  // A missing or blank name falls back to the npub text. The trim serves only the test, so a name
  // with outer spaces is passed on unchanged.
  const name = profile?.name?.trim() ? profile.name : npubDisplayText(props.pubkey, true);
  const openStatus = () => {
    // The close handler reads `id` when the button is pressed, by which time `open` has returned
    // it.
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
          onClick={() => props.openDrawer(props.pubkey)}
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

/** The home tab: the feed of the people the user follows and the user's own notes; the avatar opens the drawer. */
export function HomeFeedPage(props: {
  pubkey: string;
  routeName: HomeRouteName | undefined;
  openDrawer: (pubkey: string) => void;
}) {
  const ownList = useWatch(ownContactListProvider);
  // the feed keeps the contacts it started with; a later follow shows on the next visit
  const [read, setRead] = useState<{ contacts: readonly string[] | null } | null>(null);
  // Setting state while rendering makes React render again at once; the null check stops that from
  // repeating. The wrapper object tells "not read yet" (null) from "read, but no contacts"
  // (contacts null), so the latter still leads to a feed.
  if (read === null && ownList.status !== "loading") setRead({ contacts: ownContactsOf(ownList) });
  const contacts = read?.contacts ?? null;
  // Memoized so that renders with the same pubkey and contacts pass on the same spec object.
  const spec = useMemo(() => homeFeedSpec(props.pubkey, contacts), [props.pubkey, contacts]);
  if (read === null) {
    return (
      <div className="feed-progress" data-testid="home-feed-progress">
        <CircularProgress />
      </div>
    );
  }
  // The pubkey in the key remounts the view for another account, and in `viewKey` it keeps list
  // places apart. The initial tab is applied once after mounting, so a later route name alone
  // doesn't switch tabs.
  return (
    <FeedListView
      key={`homeFeed-${props.pubkey}`}
      viewKey={`homeFeed-${props.pubkey}`}
      spec={spec}
      collapsingHeader={true}
      initialTab={props.routeName === "/posts-and-replies" ? 1 : 0}
      header={(header) => <HomeHeader {...header} pubkey={props.pubkey} openDrawer={props.openDrawer} />}
    />
  );
}
