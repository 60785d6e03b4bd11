import { isStackEntry } from "../navigation/router-navigator.ts";

/** Where the app opens and which link it then routes. */
export interface LaunchPlan {
  /** The URL (path and search) the first entry shows, or none to keep the launch URL (a reload). */
  replaceWith: string | undefined;
  /** A delivered link to route once the root view runs. */
  link: string | undefined;
}

const WEB_LINK_PATH = /^\/(i|ii|user)\//;

/** The link a launch URL delivers: its `link` parameter ("web+" dropped), or the URL itself when it is a web link path. */
export function launchLinkOf(url: URL, webOrigin: string): string | undefined {
  const param = url.searchParams.get("link");
  if (param !== null && param !== "") return param.replace(/^web\+/i, "");
  // The app is served from its own web host, so a launch at one of its link paths is that web link.
  if (WEB_LINK_PATH.test(url.pathname)) return `${webOrigin}${url.pathname}${url.search}`;
  return undefined;
}

/**
 * Decides the first entry: a launch that delivers a link, or a fresh start at "/", shows the first route;
 * a reload of an entry of ours keeps it; without a signer the first route ("/onboarding") always wins.
 */
export function planLaunch(options: {
  url: URL;
  historyState: unknown;
  firstRoute: string;
  signedIn: boolean;
  webOrigin: string;
}): LaunchPlan {
  const link = launchLinkOf(options.url, options.webOrigin);
  const keep =
    link === undefined &&
    options.signedIn &&
    (isStackEntry(options.historyState) || options.url.pathname !== "/");
  return { replaceWith: keep ? undefined : options.firstRoute, link };
}
