import "./shell.css";
import { useEffect } from "react";
import { signUpPublishingProvider } from "../../app/account/providers.ts";
import { signerProvider } from "../../app/client/providers.ts";
import { ContainerProvider, type ProviderContainer, useWatch } from "../../app/container/index.ts";
import { whenIdle } from "../../app/util/when-idle.ts";
import { useOpenCompose } from "../compose/open-compose.tsx";
import { OverlayHost } from "../controls/OverlayHost.tsx";
import { AppNavigatorProvider } from "../navigation/AppNavigatorContext.tsx";
import { AppRouter } from "../navigation/AppRouter.tsx";
import type { AppHistory } from "../navigation/app-history.ts";
import { LazyModule } from "../navigation/lazy-module.ts";
import type { RouterNavigator } from "../navigation/router-navigator.ts";
import type { HomeRouteName } from "../navigation/routes.ts";
import { AppPages } from "./AppPages.tsx";
import type { HomePages } from "./HomeShell.tsx";
import { LazyPage } from "./LazyPage.tsx";
import { useOpenDrawer } from "./open-drawer.tsx";
import { buildRoutePage, preloadCommonPages, preloadOnboarding } from "./route-pages.tsx";
import { SnackBarHost } from "./SnackBarHost.tsx";

// Signed out, the welcome page needs none of the feed's code; signed in, it loads while the start runs.
const homeFeed = new LazyModule(() => import("../feed/HomeFeedPage.tsx").then((m) => m.HomeFeedPage));

/** Starts loading the first screen's code (the home feed, or the welcome page) while the start runs. */
export function preloadFirstScreen(signedIn: boolean): void {
  if (signedIn) homeFeed.preload();
  else preloadOnboarding();
}

// The hidden tabs load their code just after the shell shows.
const searchScreen = new LazyModule(() => import("../search/SearchScreen.tsx").then((m) => m.SearchScreen));
const notificationsScreen = new LazyModule(() =>
  import("../notifications/NotificationsScreen.tsx").then((m) => m.NotificationsScreen),
);

/** The home feed with the shell's drawer behind its avatar. */
function HomeFeed(props: { pubkey: string; routeName: HomeRouteName | undefined }) {
  const openDrawer = useOpenDrawer();
  return (
    <LazyPage
      module={homeFeed}
      pageProps={{ pubkey: props.pubkey, routeName: props.routeName, openDrawer }}
      showBack={false}
    />
  );
}

const homePages: HomePages = {
  search: () => <LazyPage module={searchScreen} pageProps={{}} showBack={false} />,
  home: (pubkey, routeName) => <HomeFeed pubkey={pubkey} routeName={routeName} />,
  notifications: (pubkey) => (
    <LazyPage module={notificationsScreen} pageProps={{ pubkey }} showBack={false} />
  ),
};

/** Everything below the router: the pages of the current URL, overlays and the snack bar host. */
export function ShellRoot() {
  const signer = useWatch(signerProvider);
  // a new account being published is signed in, but stays on onboarding until it is complete
  const publishing = useWatch(signUpPublishingProvider);
  const openCompose = useOpenCompose();
  const signedIn = signer !== null && !publishing;
  // once the shell is up and the browser idle, so a tapped note or name opens without a wait
  useEffect(() => {
    if (!signedIn) return;
    // without idle callbacks, a second's wait lets the first paint and its requests go first
    return whenIdle(preloadCommonPages, 3000, 1000);
  }, [signedIn]);
  return (
    <div className="app-frame">
      <AppPages
        pubkey={publishing ? null : (signer?.publicKey ?? null)}
        buildPage={buildRoutePage}
        homePages={homePages}
        onWrite={() => openCompose()}
      />
      <SnackBarHost />
    </div>
  );
}

/** The root view: the container and the navigator handed to every screen, over the router. */
export function RootApp(props: {
  container: ProviderContainer;
  history: AppHistory;
  navigator: RouterNavigator;
}) {
  return (
    <ContainerProvider container={props.container}>
      <AppNavigatorProvider navigator={props.navigator}>
        {/* one page host for every path: the app's own route table decides what each one shows */}
        <AppRouter history={props.history}>
          <OverlayHost>
            <ShellRoot />
          </OverlayHost>
        </AppRouter>
      </AppNavigatorProvider>
    </ContainerProvider>
  );
}
