import type { ReactNode } from "react";
import { ModerationPlaceholderPage } from "../settings/ModerationPlaceholderPage.tsx";
import type { PageBuilder } from "./AppPages.tsx";
import { KeyLoginPage } from "./KeyLoginPage.tsx";
import { PlaceholderPage } from "./PlaceholderPage.tsx";
import { readRouteArguments } from "./routes.ts";
import { SettingsPage } from "./SettingsPage.tsx";

// Arguments are read while the page builds, so a bad URL fails inside the page's error boundary.
function EventPage(props: { search: URLSearchParams }) {
  const { root, scrollIntoView } = readRouteArguments("/nostr/event", props.search);
  return <PlaceholderPage title="Thread" route="/nostr/event" args={{ root, scrollIntoView }} />;
}

function KeyPage(props: {
  route: "/nostr/profile" | "/nostr/profile/edit";
  title: string;
  search: URLSearchParams;
}) {
  const pubkey = readRouteArguments(props.route, props.search);
  return <PlaceholderPage title={props.title} route={props.route} args={{ pubkey }} />;
}

function SearchResultsPage(props: { search: URLSearchParams }) {
  const query = readRouteArguments("/nostr/search", props.search);
  return <PlaceholderPage title="Search" route="/nostr/search" args={{ query }} />;
}

/** The page of every route that is not a home name; screens of later areas replace their placeholder here. */
export const buildRoutePage: PageBuilder = (name, search): ReactNode => {
  switch (name) {
    case "/onboarding":
      return <KeyLoginPage />;
    case "/settings":
      return <SettingsPage />;
    case "/settings/file-servers":
      return <PlaceholderPage title="File servers" route={name} />;
    case "/settings/inital-route":
      return <PlaceholderPage title="Inital route" route={name} />;
    case "/settings/locale":
      return <PlaceholderPage title="Language Settings" route={name} />;
    case "/settings/moderation":
      return <ModerationPlaceholderPage />;
    case "/nostr/event":
      return <EventPage search={search} />;
    case "/nostr/profile":
      return <KeyPage route={name} title="Profile" search={search} />;
    case "/nostr/profile/edit":
      return <KeyPage route={name} title="Edit profile" search={search} />;
    case "/nostr/search":
      return <SearchResultsPage search={search} />;
    case "/nostr/blockedUsers":
      return <PlaceholderPage title="Blocked users" route={name} />;
  }
};
