import "./profile.css";
import { DotsThreeVerticalIcon } from "@phosphor-icons/react";
import { useEffect, useState } from "react";
import { copyToClipboard } from "../../app/actions/clipboard.ts";
import { nostrClientProvider } from "../../app/container/app-providers.ts";
import { useContainer, useWatch } from "../../app/container/index.ts";
import { profileFeedSpec } from "../../app/feed/feed-spec.ts";
import { feedProvider } from "../../app/feed/providers.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { blockedKeysProvider } from "../../app/profile/blocking.ts";
import { isProfileKey } from "../../app/profile/profile-texts.ts";
import type { NostrNote } from "../../nostr/index.ts";
import { useAppBottomSheet } from "../controls/AppBottomSheet.tsx";
import { CustomSliverList } from "../controls/CustomSliverList.tsx";
import { FeedEndMessage, FeedLoadMoreTrigger } from "../controls/ListItems.tsx";
import { RoundBackButton } from "../controls/SmallControls.tsx";
import { NoteCard } from "../note/NoteCard.tsx";
import { RepostCard } from "../note/RepostCard.tsx";
import { useRoutePush } from "../note/route-push.ts";
import { PageScaffold } from "../shell/PageScaffold.tsx";
import { FollowingListPage } from "./FollowingListPage.tsx";
import { ProfileHeader } from "./ProfileHeader.tsx";
import { profileViewOf } from "./profile-views.ts";
import { ReportPage } from "./ReportPage.tsx";
import { StarterPackRow, StarterPackView, useStarterPacks } from "./StarterPacks.tsx";
import { useProfileViewPush } from "./use-profile-push.ts";

const TABS = ["Posts", "Posts & Replies", "Starter Packs"] as const;

/** The profile route: a key of 64 hex characters, and the view pushed over the profile (list, pack, report). */
export function ProfileRoutePage(props: { search: URLSearchParams }) {
  const pubkey = props.search.get("pubkey");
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

function NoteRow(props: { note: NostrNote }) {
  return props.note.kind === 6 ? <RepostCard repost={props.note} /> : <NoteCard note={props.note} />;
}

/** One user's page: the collapsing header over their posts, posts and replies, and starter packs. */
export function ProfilePage(props: { pubkey: string }) {
  const { pubkey } = props;
  const container = useContainer();
  const [isOwnProfile] = useState(
    () => container.read(nostrClientProvider).accounts.getLoggedInAccountPubkey() === pubkey,
  );
  const [tab, setTab] = useState(0);
  const { profile } = useUserMetadata(pubkey);
  const [spec] = useState(() => profileFeedSpec(pubkey));
  const feed = useWatch(feedProvider(spec));
  const feedNotifier = container.read(feedProvider(spec).notifier);
  useEffect(() => feedNotifier.recordLiveUnder("ProfilePage"), [feedNotifier]);
  const blocked = useWatch(blockedKeysProvider);
  const packs = useStarterPacks(pubkey);
  const push = useRoutePush();
  const pushView = useProfileViewPush();
  const showSheet = useAppBottomSheet();

  const notes = (tab === 0 ? feed.rootNotes : feed.notesAndReplies).filter(
    (note) => !blocked.includes(note.pubkey),
  );
  const openMenu = async () => {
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

  const header = (
    <>
      <ProfileHeader
        pubkey={pubkey}
        profile={profile}
        isOwnProfile={isOwnProfile}
        onEdit={() => push({ name: "/nostr/profile/edit", args: pubkey })}
        onOpenFollowing={() => pushView(pubkey, { kind: "following" })}
        onCopyNpub={(npub) => void copyToClipboard(npub, navigator.clipboard).catch(() => {})}
      />
      <div className="profile-tabs" role="tablist">
        {TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className="profile-tab"
            onClick={() => setTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
    </>
  );

  let rows: { key: string; render: () => React.ReactNode }[];
  if (tab === 2) {
    rows = packs.loading
      ? [{ key: "packs-loading", render: () => <div className="profile-progress" role="progressbar" /> }]
      : packs.packs.length === 0
        ? [{ key: "packs-none", render: () => <p className="profile-message">No starter packs found</p> }]
        : packs.packs.map((pack) => ({
            key: `pack-${pack.identifier}`,
            render: () => (
              <StarterPackRow
                pack={pack}
                onOpen={() => pushView(pubkey, { kind: "starterPack", identifier: pack.identifier })}
              />
            ),
          }));
  } else {
    rows = notes.map((note) => ({ key: note.id, render: () => <NoteRow note={note} /> }));
    rows.push(
      feed.endOfFeed
        ? {
            key: "end",
            render: () => <FeedEndMessage message={notes.length === 0 ? "No posts yet" : "No more posts"} />,
          }
        : {
            key: "more",
            render: () => <FeedLoadMoreTrigger onLoadMore={() => feedNotifier.loadMoreFeedNotes()} />,
          },
    );
  }

  return (
    <div className="profile-page">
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
      <CustomSliverList
        className="profile-list"
        count={rows.length + 1}
        getItemKey={(index) => (index === 0 ? "header" : `${tab}-${rows[index - 1].key}`)}
        renderItem={(index) => (index === 0 ? header : rows[index - 1].render())}
      />
    </div>
  );
}
