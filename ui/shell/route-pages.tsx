import { lazy, type ReactNode, Suspense } from "react";
import { CenteredSpinner } from "../controls/CircularProgress.tsx";
import { SearchFeedPage } from "../feed/SearchFeedPage.tsx";
import { EventScreen } from "../note/EventScreen.tsx";
import { OnboardingScreen } from "../onboarding/OnboardingScreen.tsx";
import { EditProfilePage } from "../profile/EditProfilePage.tsx";
import { ProfileRoutePage } from "../profile/ProfilePage.tsx";
import { BlockedUsersPage } from "../settings/BlockedUsersPage.tsx";
import { InitialRouteScreen } from "../settings/InitialRouteScreen.tsx";
import { LanguageScreen } from "../settings/LanguageScreen.tsx";
import { ModerationScreen } from "../settings/ModerationScreen.tsx";
import { SettingsScreen } from "../settings/SettingsScreen.tsx";
import type { PageBuilder } from "./AppPages.tsx";
import { readRouteArguments } from "./routes.ts";

// The drag-and-drop library loads with its screen, not with the app.
const FileServersScreen = lazy(() => import("../settings/FileServersScreen.tsx"));

// Arguments are read while the page builds, so a bad URL fails inside the page's error boundary.
function SearchResultsPage(props: { search: URLSearchParams }) {
  const query = readRouteArguments("/nostr/search", props.search);
  return <SearchFeedPage query={query} />;
}

/** The page of every route that is not a home name; screens of later areas replace their placeholder here. */
export const buildRoutePage: PageBuilder = (name, search): ReactNode => {
  switch (name) {
    case "/onboarding":
      return <OnboardingScreen />;
    case "/settings":
      return <SettingsScreen />;
    case "/settings/file-servers":
      return (
        <Suspense fallback={<CenteredSpinner />}>
          <FileServersScreen />
        </Suspense>
      );
    case "/settings/inital-route":
      return <InitialRouteScreen />;
    case "/settings/locale":
      return <LanguageScreen />;
    case "/settings/moderation":
      return <ModerationScreen />;
    case "/nostr/event":
      return <EventScreen search={search} />;
    case "/nostr/profile":
      return <ProfileRoutePage search={search} />;
    case "/nostr/profile/edit":
      return <EditProfilePage search={search} />;
    case "/nostr/search":
      return <SearchResultsPage search={search} />;
    case "/nostr/blockedUsers":
      return <BlockedUsersPage />;
  }
};
