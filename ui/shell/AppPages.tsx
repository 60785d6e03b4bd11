import { type ReactNode, useEffect, useRef } from "react";
import { useLocation, useNavigationType } from "react-router";
import { useAppNavigator } from "../navigation/AppNavigatorContext.tsx";
import {
  findRoute,
  gateRedirect,
  HOME_ROUTE_TABS,
  type HomeRouteName,
  isHomeRoute,
  pageTransition,
  type RouteName,
} from "../navigation/routes.ts";
import { type HomePages, HomeShell } from "./HomeShell.tsx";
import { NotFoundPage } from "./NotFoundPage.tsx";
import { PlaceholderPage } from "./PlaceholderPage.tsx";
import { RouteErrorBoundary } from "./RouteErrorBoundary.tsx";

/** Builds the page of a route that is not a home name, reading its arguments from the search params. */
export type PageBuilder = (name: Exclude<RouteName, HomeRouteName>, search: URLSearchParams) => ReactNode;

/**
 * The pages of the current URL: the home shell (kept mounted under pushed pages once shown, so tabs and
 * scroll positions survive Back), and the page on top, built from the route table.
 */
export function AppPages(props: {
  pubkey: string | null;
  buildPage: PageBuilder;
  homePages: HomePages;
  onWrite: () => void;
}) {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigator = useAppNavigator();
  const name = findRoute(location.pathname);
  const redirect = gateRedirect(name, props.pubkey !== null);
  const lastHome = useRef<HomeRouteName | null>(null);

  useEffect(() => {
    if (redirect) void navigator.replace({ name: redirect });
  }, [navigator, redirect]);

  const home = name !== undefined && isHomeRoute(name) && !redirect ? name : null;
  if (props.pubkey === null) lastHome.current = null;
  else if (home) lastHome.current = home;
  const shellRoute = lastHome.current;

  let top: ReactNode = null;
  if (name === undefined) {
    top = (
      <div className="page-layer" key={location.key}>
        <NotFoundPage path={location.pathname} />
      </div>
    );
  } else if (!home && !redirect) {
    const route = name as Exclude<RouteName, HomeRouteName>;
    top = (
      <div
        className={`page-layer page-layer-${pageTransition(route, navigationType === "PUSH")}`}
        key={location.key}
        data-route={route}
      >
        <RouteErrorBoundary
          route={route}
          fallback={(message) => (
            <PlaceholderPage title="Cannot open this page" route={route} args={{ error: message }} />
          )}
        >
          {props.buildPage(route, new URLSearchParams(location.search))}
        </RouteErrorBoundary>
      </div>
    );
  }

  return (
    <>
      {props.pubkey !== null && shellRoute !== null && (
        // Covered by a page, the shell stays painted below it (seen while the page slides in) but takes no input.
        <div
          className="page-layer"
          data-covered={home === null ? "" : undefined}
          inert={home === null}
          data-route={shellRoute}
        >
          <HomeShell
            key={props.pubkey}
            pubkey={props.pubkey}
            route={shellRoute}
            tab={HOME_ROUTE_TABS[shellRoute]}
            pages={props.homePages}
            onWrite={props.onWrite}
          />
        </div>
      )}
      {top}
    </>
  );
}
