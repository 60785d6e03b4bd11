/*
 * Turns a profile address into one of several views and draws the profile itself as a feed with a
 * header. The route component validates the key and picks the view from the search parameters, so
 * the following list, a starter pack and the report page share the profile's route. In the profile
 * page the feed view owns the selected tab and calls the header function with it, and the tab bar
 * hands selections back the same way. Starter packs are not a feed and are passed in as an extra
 * tab.
 */
import "./profile.css";
import { DotsThreeVerticalIcon } from "@phosphor-icons/react/DotsThreeVertical";
import { useEffect, useState } from "react";
import { selfPubkeyProvider } from "../../app/account/providers.ts";
import { copyToClipboard } from "../../app/actions/clipboard.ts";
import { useContainer, useProvider } from "../../app/container/index.ts";
import { profileFeedSpec } from "../../app/feed/feed-spec.ts";
import { feedProvider } from "../../app/feed/providers.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { isProfileKey } from "../../app/profile/profile-texts.ts";
import { useAppBottomSheet } from "../controls/AppBottomSheet.tsx";
import { TabBar } from "../controls/TabBar.tsx";
import { FEED_PINNED_ATTRIBUTE, type FeedHeaderProps, FeedListView } from "../feed/FeedListView.tsx";
import { PageScaffold, RoundBackButton } from "../navigation/PageScaffold.tsx";
import { profileViewOf } from "../navigation/profile-views.ts";
import { useRoutePush } from "../navigation/route-push.ts";
import { useProfileViewPush } from "../navigation/use-profile-push.ts";
import { FollowingListPage } from "./FollowingListPage.tsx";
import { ProfileHeader } from "./ProfileHeader.tsx";
import { ReportPage } from "./ReportPage.tsx";
import { StarterPackTab, StarterPackView } from "./StarterPacks.tsx";

/**
 * The last label is reused by index for the extra tab, so "Starter Packs" has to stay at position
 * 2 or the bar and the feed view would name different tabs.
 */
const TABS = ["Posts", "Posts & Replies", "Starter Packs"] as const;

/** The profile route: a key of 64 hex characters, and the view pushed over the profile (list, pack, report). */
export function ProfileRoutePage(props: { search: URLSearchParams }) {
  const pubkey = props.search.get("pubkey");
  // The check comes before the view is chosen, so each view below gets a key in the valid format.
  if (!isProfileKey(pubkey)) {
    return (
      <PageScaffold title="Profile">
        <p className="profile-message">Profile not found: this link does not name a public key.</p>
      </PageScaffold>
    );
  }
  const view = profileViewOf(props.search);
  switch (view.kind) {
    case "following":
      return <FollowingListPage pubkey={pubkey} />;
    case "starterPack":
      return <StarterPackView author={pubkey} identifier={view.identifier} />;
    case "report":
      return <ReportPage pubkey={pubkey} noteId={view.noteId} />;
    default:
      return <ProfilePage pubkey={pubkey} />;
  }
}

/** The profile's tab bar, pinned under the toolbar when the header has scrolled away. */
function ProfileTabBar(props: FeedHeaderProps) {
  // The attribute marks this element for the feed view as the part of the header that stays
  // pinned.
  return (
    <TabBar
      tabs={TABS}
      selected={props.tab}
      onSelect={props.selectTab}
      className="profile-tabs"
      data={{ [FEED_PINNED_ATTRIBUTE]: "" }}
    />
  );
}

// the toolbar's height; the page layer already keeps the status bar clear
const PROFILE_PADDING = { top: "48px" };

/** One user's page: the collapsing header over their posts, posts and replies, and starter packs. */
export function ProfilePage(props: { pubkey: string }) {
  const { pubkey } = props;
  const container = useContainer();
  // Read once when the page is made and not watched, so the choice between "edit" and follow does
  // not change while the page is open.
  const [isOwnProfile] = useState(() => container.read(selfPubkeyProvider) === pubkey);
  const { profile } = useUserMetadata(pubkey);
  // The state keeps one spec object for the life of the page, so the notifier below and the feed
  // view work with the same one on each render.
  const [spec] = useState(() => profileFeedSpec(pubkey));
  const feedNotifier = useProvider(feedProvider(spec).notifier);
  // Whatever recordLiveUnder returns is handed to React as the cleanup, which runs when the
  // notifier changes or the page goes away.
  useEffect(() => feedNotifier.recordLiveUnder("ProfilePage"), [feedNotifier]);
  const push = useRoutePush();
  const pushView = useProfileViewPush();
  const showSheet = useAppBottomSheet();

  const openMenu = async () => {
    // The sheet's promise gives the value passed to close. Only "block" leads on; with another
    // result the profile stays as it is.
    const choice = await showSheet<"block">(
      (close) => (
        <button type="button" className="profile-menu-row" onClick={() => close("block")}>
          block
        </button>
      ),
      "#000000",
      { dismissible: true },
    );
    // the report page takes the profile's place, so leaving it returns past the profile
    if (choice === "block") pushView(pubkey, { kind: "report", noteId: null }, true);
  };

  // Called by the feed view with the current tab and its setter. The navigator used for copying is
  // the browser's global one, and a refused clipboard write is dropped without a message.
  const header = (bar: FeedHeaderProps) => (
    <>
      <ProfileHeader
        pubkey={pubkey}
        profile={profile}
        isOwnProfile={isOwnProfile}
        onEdit={() => push({ name: "/nostr/profile/edit", args: pubkey })}
        onOpenFollowing={() => pushView(pubkey, { kind: "following" })}
        onCopyNpub={(npub) => void copyToClipboard(npub, navigator.clipboard).catch(() => {})}
      />
      <ProfileTabBar {...bar} />
    </>
  );
  // Opening a pack pushes a view with its identifier; the author is the key of this profile.
  const starterPacks = (
    <StarterPackTab
      pubkey={pubkey}
      onOpen={(identifier) => pushView(pubkey, { kind: "starterPack", identifier })}
    />
  );

  return (
    <main className="profile-page">
      <div className="profile-top-actions">
        <RoundBackButton />
        <button
          type="button"
          className="profile-more"
          aria-label="More"
          title="More"
          onClick={() => void openMenu()}
        >
          <DotsThreeVerticalIcon size={24} weight="bold" />
        </button>
      </div>
      <FeedListView
        spec={spec}
        viewKey={`profile-${pubkey}`}
        header={header}
        extraTabs={[{ label: TABS[2], view: starterPacks }]}
        padding={PROFILE_PADDING}
      />
    </main>
  );
}
