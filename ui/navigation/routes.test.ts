/*
 * Pins down the route table and the functions that read it: exact name lookup, page kinds, URLs
 * written and read back, redirects by sign-in, and transitions. Most cases are rows of input and
 * expected result, so a new route or rule usually means a new row. Error messages are compared as
 * well, so rewording one in the code breaks its row here.
 */
import { describe, expect, it } from "vitest";
import {
  findRoute,
  gateRedirect,
  isHomeRoute,
  pageTransition,
  ROUTE_NAMES,
  RouteArgumentError,
  type RouteTarget,
  readRouteArguments,
  routeHref,
  routeKind,
} from "./routes.ts";

/**
 * Two different ids, so that mixing up `root` and `scrollIntoView` would show in the result.
 */
const id = "c".repeat(64);
const other = "d".repeat(64);

describe("route table", () => {
  it("matches every table name exactly and nothing near it", () => {
    for (const name of ROUTE_NAMES) expect(findRoute(name)).toBe(name);
    for (const near of [
      "/settings/initial-route",
      "/settings/",
      "/Search",
      "",
      "/nostr",
      "/nostr/blockedusers",
    ]) {
      expect(findRoute(near)).toBeUndefined();
    }
  });

  it.each([
    ["/", "shell"],
    ["/search", "shell"],
    ["/nostr/event", "shell"],
    ["/settings", "standard"],
    ["/nostr/profile", "standard"],
    ["/nostr/search", "instant"],
  ] as const)("%s is a %s route", (name, kind) => {
    expect(routeKind(name)).toBe(kind);
  });

  it("knows the four home names", () => {
    // The filter keeps table order, so moving these names within `ROUTE_NAMES` changes the
    // expected list.
    expect(ROUTE_NAMES.filter(isHomeRoute)).toEqual(["/", "/posts-and-replies", "/search", "/notifications"]);
    // Every object inherits `toString`, so this holds only because the lookup asks for own
    // properties; an `in` test would accept the name.
    expect(isHomeRoute("toString")).toBe(false);
  });
});

describe("route arguments in the URL", () => {
  it.each<[RouteTarget, string]>([
    [{ name: "/settings" }, "/settings"],
    [{ name: "/nostr/event", args: { root: id, scrollIntoView: null } }, `/nostr/event?root=${id}`],
    [
      { name: "/nostr/event", args: { root: id, scrollIntoView: other } },
      `/nostr/event?root=${id}&scrollIntoView=${other}`,
    ],
    [{ name: "/nostr/profile", args: id }, `/nostr/profile?pubkey=${id}`],
    [{ name: "/nostr/profile/edit", args: id }, `/nostr/profile/edit?pubkey=${id}`],
    [{ name: "/nostr/search", args: "#art & more?" }, "/nostr/search?query=%23art+%26+more%3F"],
  ])("%j is written as %s and read back", (target, href) => {
    expect(routeHref(target)).toBe(href);
    // `readRouteArguments` takes only routes with arguments, so a target without them is done once
    // its href matches.
    if (target.args === undefined) return;
    const url = new URL(href, "https://app.test");
    expect(readRouteArguments(target.name, url.searchParams)).toEqual(target.args);
  });

  it.each([
    ["/nostr/event", "", "missing root"],
    ["/nostr/event", "root=xyz", "root is not a 64-digit hex id"],
    ["/nostr/event", `root=${id}&scrollIntoView=nope`, "scrollIntoView is not a 64-digit hex id"],
    ["/nostr/profile", "", "missing pubkey"],
    ["/nostr/profile/edit", "pubkey=npub1abc", "pubkey is not 64-digit hex"],
    ["/nostr/search", "", "missing query"],
  ] as const)("%s?%s fails when the page is built: %s", (name, search, message) => {
    // The call sits in a function so that `expect` can catch the throw. A missing id and a
    // malformed one are told apart: an empty search gives "missing root", while `root=xyz` gets as
    // far as the hex check.
    expect(() => readRouteArguments(name, new URLSearchParams(search))).toThrow(
      new RouteArgumentError(message),
    );
  });

  it("reads an empty scrollIntoView as none and an empty query as the empty text", () => {
    // An empty `scrollIntoView` becomes null before the id check could refuse it.
    expect(readRouteArguments("/nostr/event", new URLSearchParams(`root=${id}&scrollIntoView=`))).toEqual({
      root: id,
      scrollIntoView: null,
    });
    // Only an absent query is an error; an empty one is a valid text argument.
    expect(readRouteArguments("/nostr/search", new URLSearchParams("query="))).toBe("");
  });
});

describe("routes that depend on the sign-in", () => {
  it.each([
    ["/", false, "/onboarding"],
    ["/posts-and-replies", false, "/onboarding"],
    ["/search", false, "/onboarding"],
    ["/notifications", false, "/onboarding"],
    ["/onboarding", true, "/"],
    ["/onboarding", false, undefined],
    ["/notifications", true, undefined],
    ["/settings", false, undefined],
    [undefined, false, undefined],
  ] as const)("%s signed in %s goes to %s", (name, signedIn, target) => {
    // An undefined result means the user stays where they are, which includes paths that match no
    // route.
    expect(gateRedirect(name, signedIn)).toBe(target);
  });
});

describe("page transitions", () => {
  it.each([
    ["/nostr/profile", true, "slide"],
    ["/settings", true, "slide"],
    ["/nostr/event", true, "fade"],
    ["/nostr/search", true, "none"],
    ["/nostr/profile", false, "none"],
  ] as const)("%s pushed %s: %s", (name, pushed, transition) => {
    // A page that was not pushed gets no transition whatever its kind, which is why the profile
    // appears with both "slide" and "none".
    expect(pageTransition(name, pushed)).toBe(transition);
  });
});
