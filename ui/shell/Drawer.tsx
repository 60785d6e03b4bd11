/*
 * Renders the side panel over the home shell: who is signed in, the ways out to other pages, and a
 * drag to the left that closes it. The signed-in key selects the profile, while the contact list
 * and the app settings come from providers. Entries that lead to another route wait for the
 * promise of `close` before they push; the scrim and the drag close the panel without going
 * anywhere. The pointer handlers share a start position and an offset, and the offset moves the
 * panel through an inline style.
 */
import "./drawer.css";
import { BookmarkSimpleIcon } from "@phosphor-icons/react/BookmarkSimple";
import { LightningIcon } from "@phosphor-icons/react/Lightning";
import { QrCodeIcon } from "@phosphor-icons/react/QrCode";
import { SunIcon } from "@phosphor-icons/react/Sun";
import { UserIcon } from "@phosphor-icons/react/User";
import { YinYangIcon } from "@phosphor-icons/react/YinYang";
import { type ReactNode, useRef, useState } from "react";
import { APP_BUILD_ID, APP_VERSION } from "../../app/build-info.ts";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { ownContactsOf } from "../../app/profile/own-contact-list.ts";
import { ownContactListProvider } from "../../app/profile/providers.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import { UserAvatar } from "../controls/UserAvatar.tsx";
import { UserHandleText } from "../controls/UserHandleText.tsx";
import { useRoutePush } from "../navigation/route-push.ts";
import { snackBarProvider } from "../navigation/snack-bar.ts";
import { DRAWER_CLOSE_DRAG_PX, drawerOffset, followingCountText } from "./drawer-state.ts";
import { ProfileShareDialog } from "./ProfileShareDialog.tsx";

function Entry(props: { icon: ReactNode; label: string; onPress: () => void }) {
  return (
    <button type="button" className="drawer-entry" onClick={props.onPress}>
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/** The home shell's side panel for the signed-in key; `close` ends it and settles once its history entry is gone. */
export function Drawer(props: { pubkey: string; close: () => Promise<void> }) {
  // Without a profile the name is blank text; the handle is also blank for a profile that has no
  // nip05.
  const { profile } = useUserMetadata(props.pubkey);
  // A missing list reaches followingCountText as null but an empty one as 0, because `??` replaces
  // only null and undefined.
  const ownList = useWatch(ownContactListProvider);
  const settings = useProvider(appSettingsProvider);
  const snackBars = useProvider(snackBarProvider.notifier);
  const push = useRoutePush();
  // The share dialog is rendered beside the panel, not inside it, so presses and drags in the
  // dialog do not reach the panel's pointer handlers.
  const [sharing, setSharing] = useState(false);
  // At 0 the inline style is left off and the stylesheet places the panel. Any other value shifts
  // it by that many pixels with the transition off, so it follows the pointer without lagging
  // behind.
  const [offset, setOffset] = useState(0);
  // A ref rather than state, because the start position is read by the handlers alone and changing
  // it needs no render. Null means no press is in progress.
  const dragStart = useRef<number | null>(null);

  // a route pushed before the drawer's history entry is gone would be popped with it
  const go = (open: () => void) => void props.close().then(open);
  // The push runs once `close` has fulfilled; if `close` rejects, no route is opened.
  const openProfile = () => go(() => push({ name: "/nostr/profile", args: props.pubkey }));
  // Leaves the drawer open, unlike the entries that go through `go`.
  const notYet = () => snackBars.showFailure("Not implemented yet");

  return (
    <div className="drawer-layer">
      <button
        type="button"
        className="drawer-scrim"
        aria-label="close menu"
        onClick={() => void props.close()}
      />
      <nav
        className="drawer"
        aria-label="menu"
        style={offset ? { transform: `translateX(${offset}px)`, transition: "none" } : undefined}
        onPointerDown={(event) => {
          dragStart.current = event.clientX;
        }}
        onPointerMove={(event) => {
          // A mouse also sends moves while no button is down, so without the null check merely
          // hovering would shift the panel.
          if (dragStart.current !== null) setOffset(drawerOffset(dragStart.current, event.clientX));
        }}
        onPointerUp={() => {
          // Cleared before the distance is judged, so that moves after the release no longer count
          // as part of the drag.
          dragStart.current = null;
          // The comparison is strict: a drag of exactly the threshold slides back. Past it the
          // offset is kept, so the panel does not jump open again while `close` runs.
          if (offset < -DRAWER_CLOSE_DRAG_PX) void props.close();
          else setOffset(0);
        }}
        onPointerCancel={() => {
          // The browser cancels a pointer when it takes the gesture over, for example to scroll,
          // and no pointer-up follows. The panel therefore returns to its place here, however far
          // it was dragged.
          dragStart.current = null;
          setOffset(0);
        }}
      >
        <div className="drawer-header">
          <button type="button" className="drawer-avatar" aria-label="open profile" onClick={openProfile}>
            <UserAvatar pictureUrl={profile?.picture} publicKey={props.pubkey} size={64} />
          </button>
          <button type="button" className="drawer-names" onClick={openProfile}>
            <span className="drawer-name">{profile?.name ?? ""}</span>
            <span className="drawer-handle">
              {profile?.nip05 ? (
                <UserHandleText publicKey={props.pubkey} nip05={profile.nip05} shorten />
              ) : (
                ""
              )}
            </span>
          </button>
          <p className="drawer-counts" data-testid="drawer-counts">
            <span className="drawer-count">{followingCountText(ownContactsOf(ownList)?.length ?? null)}</span>
            <span>{" Following  "}</span>
            <span className="drawer-count">n.a.</span>
            <span>Followers</span>
          </p>
        </div>
        <div className="drawer-entries">
          <Entry icon={<UserIcon size={25} />} label="Profile" onPress={openProfile} />
          <Entry icon={<BookmarkSimpleIcon size={25} />} label="Bookmarks" onPress={notYet} />
          <Entry icon={<LightningIcon size={25} />} label="Payments" onPress={notYet} />
          <Entry
            icon={<YinYangIcon size={25} />}
            label="Blocklist"
            onPress={() => go(() => push({ name: "/nostr/blockedUsers" }))}
          />
        </div>
        <div className="drawer-space" />
        <button
          type="button"
          className="drawer-text-button"
          onClick={() => go(() => push({ name: "/settings" }))}
        >
          Settings
        </button>
        <a
          className="drawer-text-button"
          href={`${settings.webHostOrigin}/terms`}
          target="_blank"
          rel="noopener noreferrer"
        >
          Terms of Service
        </a>
        <div className="drawer-version">
          <span className="drawer-version-1">{APP_VERSION ? `v${APP_VERSION}` : ""}</span>
          <span className="drawer-version-2">{`build ${settings.buildNumber}`}</span>
          <span className="drawer-version-3">{APP_BUILD_ID}</span>
        </div>
        <div className="drawer-bottom">
          <SunIcon size={22} aria-hidden={true} />
          <button
            type="button"
            className="icon-button drawer-qr"
            aria-label="share your profile"
            onClick={() => setSharing(true)}
          >
            <QrCodeIcon size={22} />
          </button>
        </div>
      </nav>
      {sharing && <ProfileShareDialog pubkey={props.pubkey} onClose={() => setSharing(false)} />}
    </div>
  );
}
