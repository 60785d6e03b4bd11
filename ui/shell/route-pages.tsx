import type { ReactNode } from "react";
import { LazyModule } from "../navigation/lazy-module.ts";
import type { PageBuilder } from "./AppPages.tsx";
import { LazyPage } from "./LazyPage.tsx";
import { preloadDrawer } from "./open-drawer.tsx";

// Each pushed page loads its code on first open, so the home shell's first paint carries none of it.
const onboarding = new LazyModule(() =>
  import("../onboarding/OnboardingScreen.tsx").then((m) => m.OnboardingScreen),
);
const settings = new LazyModule(() => import("../settings/SettingsScreen.tsx").then((m) => m.SettingsScreen));
const fileServers = new LazyModule(() =>
  import("../settings/FileServersScreen.tsx").then((m) => m.FileServersScreen),
);
const initialRoute = new LazyModule(() =>
  import("../settings/InitialRouteScreen.tsx").then((m) => m.InitialRouteScreen),
);
const language = new LazyModule(() => import("../settings/LanguageScreen.tsx").then((m) => m.LanguageScreen));
const moderation = new LazyModule(() =>
  import("../settings/ModerationScreen.tsx").then((m) => m.ModerationScreen),
);
const blockedUsers = new LazyModule(() =>
  import("../settings/BlockedUsersPage.tsx").then((m) => m.BlockedUsersPage),
);
const event = new LazyModule(() => import("../note/EventScreen.tsx").then((m) => m.EventScreen));
const profile = new LazyModule(() => import("../profile/ProfilePage.tsx").then((m) => m.ProfileRoutePage));
const editProfile = new LazyModule(() =>
  import("../profile/EditProfilePage.tsx").then((m) => m.EditProfilePage),
);
const searchResults = new LazyModule(() =>
  import("./SearchResultsPage.tsx").then((m) => m.SearchResultsPage),
);

/** Starts loading the welcome page's code, as soon as a start knows nobody is signed in. */
export function preloadOnboarding(): void {
  onboarding.preload();
}

/** Starts loading what a signed-in user opens most (a thread, a profile, the drawer), once the shell is shown. */
export function preloadCommonPages(): void {
  event.preload();
  profile.preload();
  preloadDrawer();
}

/** The page of every route that is not a home name. */
export const buildRoutePage: PageBuilder = (name, search): ReactNode => {
  switch (name) {
    case "/onboarding":
      return <LazyPage module={onboarding} pageProps={{}} />;
    case "/settings":
      return <LazyPage module={settings} pageProps={{}} />;
    case "/settings/file-servers":
      return <LazyPage module={fileServers} pageProps={{}} />;
    case "/settings/inital-route":
      return <LazyPage module={initialRoute} pageProps={{}} />;
    case "/settings/locale":
      return <LazyPage module={language} pageProps={{}} />;
    case "/settings/moderation":
      return <LazyPage module={moderation} pageProps={{}} />;
    case "/nostr/event":
      return <LazyPage module={event} pageProps={{ search }} />;
    case "/nostr/profile":
      return <LazyPage module={profile} pageProps={{ search }} />;
    case "/nostr/profile/edit":
      return <LazyPage module={editProfile} pageProps={{ search }} />;
    case "/nostr/search":
      return <LazyPage module={searchResults} pageProps={{ search }} />;
    case "/nostr/blockedUsers":
      return <LazyPage module={blockedUsers} pageProps={{}} />;
  }
};
