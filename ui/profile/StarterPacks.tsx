/*
 * Shows a user's starter packs in two places: as a tab of rows and as a page for a single pack.
 * Both take the same filtered list from useStarterPacks, so the count on a row matches the members
 * the page lists. The tab only reports the tapped pack's identifier to its caller, and the page
 * finds the pack again from author and identifier. Member pictures and names are looked up by one
 * component per member, so they fill in independently of the list.
 */
import "./profile.css";
import { selfPubkeyProvider } from "../../app/account/providers.ts";
import { userRelayListServiceProvider } from "../../app/client/providers.ts";
import { useContainer, useWatch } from "../../app/container/index.ts";
import { useVisibleStarterPacks } from "../../app/moderation/hidden-profiles.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { starterPackAuthorText, starterPackLink, starterPackTitle } from "../../app/profile/profile-texts.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import type { StarterPack, StarterPackListState } from "../../app/state/starter-packs.ts";
import { logWarning } from "../../nostr/index.ts";
import { CenteredSpinner } from "../controls/CircularProgress.tsx";
import { MaterialIcon } from "../controls/MaterialIcon.tsx";
import { NetworkImage } from "../controls/NetworkImage.tsx";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { OverlappingAvatarRow } from "../controls/SmallControls.tsx";
import { UserAvatar } from "../controls/UserAvatar.tsx";
import { PageScaffold } from "../navigation/PageScaffold.tsx";
import { useRoutePush } from "../navigation/route-push.ts";

/** A user's starter packs, without the members the content filter hides. */
export function useStarterPacks(pubkey: string): StarterPackListState {
  return useVisibleStarterPacks(pubkey);
}

/**
 * Both branches get the same box, so a pack without an image takes as much room as one with it. An
 * empty image text counts as no image. The icon is half the box: 25 for a row's 50, 35 for the
 * page's 70.
 */
function PackImage(props: { pack: StarterPack; size: number }) {
  const box = { width: props.size, height: props.size };
  return props.pack.image ? (
    <NetworkImage url={props.pack.image} fit="cover" className="pack-image" style={box} />
  ) : (
    <span className="pack-image pack-image-default" style={box} aria-hidden="true">
      <MaterialIcon name="groups" size={props.size / 2} color="#FFFFFF" />
    </span>
  );
}

/**
 * A component of its own because the metadata lookup is a hook: called inside the map over
 * members, the number of hook calls would change with the pack's size, which React forbids.
 */
function MemberAvatar(props: { pubkey: string; size: number }) {
  const { profile } = useUserMetadata(props.pubkey);
  return <UserAvatar pictureUrl={profile?.picture} publicKey={props.pubkey} size={props.size} />;
}

/** One row of the starter packs tab; a pack with no members is an empty row. */
function StarterPackRow(props: { pack: StarterPack; onOpen: () => void }) {
  const { pack } = props;
  // The list is already filtered here, so a pack whose members are all hidden ends up in this
  // branch too.
  if (pack.members.length === 0) return <div className="pack-row-empty" />;
  return (
    <button type="button" className="pack-row" onClick={props.onOpen}>
      <PackImage pack={pack} size={50} />
      <span className="pack-text">
        <span className="pack-title-line">
          <span className="pack-title">{starterPackTitle(pack)}</span>{" "}
          <span className="profile-grey pack-count">({pack.members.length}) </span>
        </span>
        <span className="pack-description">{pack.description ?? ""}</span>
      </span>
      <OverlappingAvatarRow
        pictures={pack.members
          .slice(0, 5)
          .map((member) => <MemberAvatar key={member.value} pubkey={member.value} size={60} />)}
      />
    </button>
  );
}

/** The profile's starter packs tab: a progress while loading, a note when there are none, else their rows. */
export function StarterPackTab(props: { pubkey: string; onOpen: (identifier: string) => void }) {
  const packs = useStarterPacks(props.pubkey);
  // Loading is tested before the length, because a list still on its way can be empty and would
  // read as none found.
  if (packs.loading) return <CenteredSpinner />;
  if (packs.packs.length === 0) return <p className="profile-message">No starter packs found</p>;
  return (
    <div className="pack-list">
      {packs.packs.map((pack) => (
        <StarterPackRow key={pack.identifier} pack={pack} onOpen={() => props.onOpen(pack.identifier)} />
      ))}
    </div>
  );
}

/**
 * A missing name or about becomes empty text, so the row can be tapped before the profile has
 * arrived. The route needs only the key.
 */
function MemberRow(props: { pubkey: string }) {
  const { profile } = useUserMetadata(props.pubkey);
  const push = useRoutePush();
  return (
    <button
      type="button"
      className="pack-member"
      onClick={() => push({ name: "/nostr/profile", args: props.pubkey })}
    >
      <UserAvatar pictureUrl={profile?.picture} publicKey={props.pubkey} size={60} />
      <span className="pack-text">
        <span className="pack-member-name">{profile?.name ?? ""}</span>
        <span className="pack-member-about">{profile?.about ?? ""}</span>
      </span>
    </button>
  );
}

/** One pack: head with image, title and author, then its members; its author can copy its link. */
export function StarterPackView(props: { author: string; identifier: string }) {
  const container = useContainer();
  const packs = useStarterPacks(props.author);
  const { profile: authorProfile } = useUserMetadata(props.author);
  const self = useWatch(selfPubkeyProvider);
  // Searched again on each render, so the page follows changes to the list. The identifier is
  // enough to match on, as the list was asked for one author.
  const pack = packs.packs.find((candidate) => candidate.identifier === props.identifier);
  // No match means either not loaded yet or not there, and the loading flag decides which is
  // shown. Unlike the tab, the page shows a pack it has found even while loading goes on.
  if (!pack) {
    return (
      <PageScaffold title="Starter Pack">
        {packs.loading ? <CenteredSpinner /> : <p className="profile-message">Starter pack not found</p>}
      </PageScaffold>
    );
  }
  // Defined after the early return, so pack is known to exist. Relays and settings are read from
  // the container at the tap, which spares the page from subscribing to values only the link
  // needs.
  const copyLink = async () => {
    try {
      const relays = await container.read(userRelayListServiceProvider).loadUserRelayList(pack.author);
      const link = starterPackLink(container.read(appSettingsProvider).webHostOrigin, pack, relays);
      await navigator.clipboard.writeText(link);
    } catch (error) {
      // A relay list that fails to load and a refused clipboard write both land here. Catching
      // them is what allows the button to drop the promise with void.
      logWarning("starter pack link not copied", error);
    }
  };
  return (
    <PageScaffold title="">
      {pack.author === self && (
        <div className="pack-share">
          <RoundedButton label="share" inverted onPress={() => void copyLink()} />
        </div>
      )}
      <div className="pack-head">
        <PackImage pack={pack} size={70} />
        <span className="pack-text">
          <span className="pack-head-title">{starterPackTitle(pack)}</span>
          <span className="profile-grey">by {starterPackAuthorText(pack, self, authorProfile?.name)}</span>
        </span>
      </div>
      {pack.members.map((member) => (
        <MemberRow key={member.value} pubkey={member.value} />
      ))}
    </PageScaffold>
  );
}
