/** How a route's page comes on screen: shell and standard pages are full-screen pages, instant ones appear without animation. */
export type RouteKind = "shell" | "standard" | "instant";

/** Every route name of the app, in table order (names are the URL paths). */
export const ROUTE_NAMES = [
  "/",
  "/posts-and-replies",
  "/search",
  "/notifications",
  "/onboarding",
  "/settings",
  "/settings/file-servers",
  "/settings/inital-route",
  "/settings/locale",
  "/settings/moderation",
  "/nostr/event",
  "/nostr/profile",
  "/nostr/profile/edit",
  "/nostr/search",
  "/nostr/blockedUsers",
] as const;

/** One route name of the table. */
export type RouteName = (typeof ROUTE_NAMES)[number];

/** The four names that open the home shell. */
export type HomeRouteName = "/" | "/posts-and-replies" | "/search" | "/notifications";

/** The home names with the tab each opens on (0 home, 1 search, 2 notifications). */
export const HOME_ROUTE_TABS: Readonly<Record<HomeRouteName, number>> = {
  "/": 0,
  "/posts-and-replies": 0,
  "/search": 1,
  "/notifications": 2,
};

/** The arguments each route takes; routes not listed take none. */
export interface RouteArgumentMap {
  "/nostr/event": { root: string; scrollIntoView: string | null };
  "/nostr/profile": string;
  "/nostr/profile/edit": string;
  "/nostr/search": string;
}

/** Route names that take arguments. */
export type RouteWithArguments = keyof RouteArgumentMap;

/** Route names that take none. */
export type RouteWithoutArguments = Exclude<RouteName, RouteWithArguments>;

/** A route name with the arguments it needs: what a navigator pushes. */
export type RouteTarget =
  | { [N in RouteWithArguments]: { name: N; args: RouteArgumentMap[N] } }[RouteWithArguments]
  | { name: RouteWithoutArguments; args?: undefined };

/** Thrown when a page is built with arguments its route does not accept. */
export class RouteArgumentError extends Error {
  override readonly name = "RouteArgumentError";
}

const KINDS: Readonly<Record<RouteName, RouteKind>> = {
  "/": "shell",
  "/posts-and-replies": "shell",
  "/search": "shell",
  "/notifications": "shell",
  "/onboarding": "standard",
  "/settings": "standard",
  "/settings/file-servers": "standard",
  "/settings/inital-route": "standard",
  "/settings/locale": "standard",
  "/settings/moderation": "standard",
  "/nostr/event": "shell",
  "/nostr/profile": "standard",
  "/nostr/profile/edit": "standard",
  "/nostr/search": "instant",
  "/nostr/blockedUsers": "standard",
};

// The search-param name that carries a single-text argument.
const TEXT_PARAM: Readonly<Record<Exclude<RouteWithArguments, "/nostr/event">, string>> = {
  "/nostr/profile": "pubkey",
  "/nostr/profile/edit": "pubkey",
  "/nostr/search": "query",
};

const HEX64 = /^[0-9a-f]{64}$/;

/** The route of a path, compared exactly (no trailing-slash or case folding); none for an unknown path. */
export function findRoute(pathname: string): RouteName | undefined {
  return (ROUTE_NAMES as readonly string[]).includes(pathname) ? (pathname as RouteName) : undefined;
}

/** The route kind of a name. */
export function routeKind(name: RouteName): RouteKind {
  return KINDS[name];
}

/** Whether a name is one of the four home-shell names. */
export function isHomeRoute(name: string): name is HomeRouteName {
  return Object.hasOwn(HOME_ROUTE_TABS, name);
}

/** The URL (path and search) of a route with its arguments. */
export function routeHref(target: RouteTarget): string {
  const params = new URLSearchParams();
  if (target.name === "/nostr/event") {
    params.set("root", target.args.root);
    if (target.args.scrollIntoView !== null) params.set("scrollIntoView", target.args.scrollIntoView);
  } else if (target.args !== undefined) {
    params.set(TEXT_PARAM[target.name], target.args);
  }
  const search = params.toString();
  return search === "" ? target.name : `${target.name}?${search}`;
}

function requireEventId(value: string | null, what: string): string {
  if (value === null || value === "") throw new RouteArgumentError(`missing ${what}`);
  if (!HEX64.test(value)) throw new RouteArgumentError(`${what} is not a 64-digit hex id`);
  return value;
}

/** Reads a route's arguments from its search params; fails with `RouteArgumentError` when they do not fit. */
export function readRouteArguments<N extends RouteWithArguments>(
  name: N,
  search: URLSearchParams,
): RouteArgumentMap[N] {
  if (name === "/nostr/event") {
    const root = requireEventId(search.get("root"), "root");
    const scroll = search.get("scrollIntoView");
    const scrollIntoView = scroll === null || scroll === "" ? null : requireEventId(scroll, "scrollIntoView");
    return { root, scrollIntoView } as RouteArgumentMap[N];
  }
  const param = TEXT_PARAM[name as Exclude<RouteWithArguments, "/nostr/event">];
  const value = search.get(param);
  if (value === null) throw new RouteArgumentError(`missing ${param}`);
  if (param === "pubkey" && !HEX64.test(value)) throw new RouteArgumentError("pubkey is not 64-digit hex");
  return value as RouteArgumentMap[N];
}

/** Where a route sends the user instead: home routes need a signed-in account, onboarding needs none. */
export function gateRedirect(
  name: RouteName | undefined,
  signedIn: boolean,
): "/onboarding" | "/" | undefined {
  if (name === undefined) return undefined;
  if (!signedIn && isHomeRoute(name)) return "/onboarding";
  if (signedIn && name === "/onboarding") return "/";
  return undefined;
}

/** A loosely typed target (from code outside the screens) checked against the table; fails for a name or arguments it does not know. */
export function checkedRouteTarget(target: { name: string; args?: unknown }): RouteTarget {
  const name = findRoute(target.name);
  if (name === undefined) throw new RouteArgumentError(`unknown route ${target.name}`);
  const args = target.args;
  if (name === "/nostr/event") {
    const map = args as { root?: unknown; scrollIntoView?: unknown } | null | undefined;
    const scroll = map?.scrollIntoView ?? null;
    if (typeof map?.root !== "string" || (scroll !== null && typeof scroll !== "string")) {
      throw new RouteArgumentError("/nostr/event takes {root, scrollIntoView}");
    }
    return { name, args: { root: map.root, scrollIntoView: scroll } };
  }
  if (name === "/nostr/profile" || name === "/nostr/profile/edit" || name === "/nostr/search") {
    if (typeof args !== "string") throw new RouteArgumentError(`${name} takes a text argument`);
    return { name, args };
  }
  return { name };
}

/** How a page comes on screen: pushed standard pages slide in, the event view fades in, instant ones and Back just appear. */
export function pageTransition(name: RouteName, pushed: boolean): "slide" | "fade" | "none" {
  if (!pushed) return "none";
  const kind = routeKind(name);
  if (kind === "standard") return "slide";
  return kind === "shell" ? "fade" : "none";
}
