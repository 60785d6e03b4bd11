/*
 * Supplies simple bodies for the home shell's tabs through the same HomePages shape that real
 * screens use. The shell calls one function per tab and mounts the element it gets back; the home
 * body reads the profile itself, while search already uses its own screen.
 */
import { GearSixIcon } from "@phosphor-icons/react";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { npubDisplayText } from "../controls/npub-display.ts";
import { UserAvatar } from "../controls/UserAvatar.tsx";
import { SearchScreen } from "../search/SearchScreen.tsx";
import { useAppNavigator } from "./AppNavigatorContext.tsx";
import { useOpenDrawer } from "./Drawer.tsx";
import type { HomePages } from "./HomeShell.tsx";
import type { HomeRouteName } from "./routes.ts";

/** Tab 0 until the home feed lands: who is signed in, and the way to the settings. */
function HomeTabPlaceholder(props: { pubkey: string; routeName: HomeRouteName | undefined }) {
  // The hooks run inside this component, not in the function the shell calls, so they belong to
  // this page and not to the shell's render.
  const { profile } = useUserMetadata(props.pubkey);
  const navigator = useAppNavigator();
  const openDrawer = useOpenDrawer();
  // The trim serves the test alone: a name of three spaces becomes "" and gives way to the npub
  // text, while " Ann " is shown with its spaces.
  const name = profile?.name?.trim() ? profile.name : npubDisplayText(props.pubkey, true);
  // The route name is undefined while the URL belongs to another tab; the body then marks itself
  // as "/" and says "Posts".
  return (
    <>
      <header className="top-bar home-account">
        <button
          type="button"
          className="icon-button home-drawer-button"
          aria-label="open menu"
          onClick={() => openDrawer(props.pubkey)}
        >
          <UserAvatar pictureUrl={profile?.picture} publicKey={props.pubkey} size={36} />
        </button>
        <h1 className="top-bar-title" data-testid="account-name">
          {name}
        </h1>
        <button
          type="button"
          className="icon-button home-settings-button"
          aria-label="Settings"
          onClick={() => void navigator.push({ name: "/settings" })}
        >
          <GearSixIcon size={24} />
        </button>
      </header>
      <div className="page-body" data-testid="route-placeholder" data-route={props.routeName ?? "/"}>
        <p className="muted">
          {props.routeName === "/posts-and-replies" ? "Posts and Replies" : "Posts"} of the people you follow
          come here.
        </p>
      </div>
    </>
  );
}

function TabPlaceholder(props: { route: string; title: string }) {
  return (
    <>
      <header className="top-bar">
        <h1 className="top-bar-title">{props.title}</h1>
      </header>
      <div className="page-body" data-testid="route-placeholder" data-route={props.route}>
        <p className="muted">This page is on its way.</p>
      </div>
    </>
  );
}

/** The home shell's pages until their screens land. */
export const placeholderHomePages: HomePages = {
  // The route name is passed on at each call, so moving between "/" and "/posts-and-replies"
  // changes the text without remounting the page.
  home: (pubkey, routeName) => <HomeTabPlaceholder pubkey={pubkey} routeName={routeName} />,
  search: () => <SearchScreen />,
  notifications: () => <TabPlaceholder route="/notifications" title="notifications" />,
};
