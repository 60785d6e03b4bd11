/*
 * Checks the two launch decisions as pure functions of a URL, history state and sign-in: which
 * link is delivered, and whether the first entry is replaced.
 */
import { describe, expect, it } from "vitest";
import { launchLinkOf, planLaunch } from "./launch.ts";

const origin = "https://pellory.app";
/**
 * Differs from `origin`, so the cases show that a launch path is turned into a link of the web
 * origin and not of the serving host.
 */
const served = "http://localhost:4173";
const npub = "npub1abc";

describe("the link a launch delivers", () => {
  // "web+nostr:npub1abc" loses just its "web+" prefix, and an empty parameter counts as no link.
  it.each([
    ["a protocol handler's nostr link", `/?link=${encodeURIComponent(`web+nostr:${npub}`)}`, `nostr:${npub}`],
    [
      "a protocol handler's app link",
      `/?link=${encodeURIComponent(`web+pellory://${npub}`)}`,
      `pellory://${npub}`,
    ],
    [
      "a plain link parameter",
      `/?link=${encodeURIComponent(`${origin}/user/${npub}`)}`,
      `${origin}/user/${npub}`,
    ],
    ["a launch at a profile path", `/user/${npub}`, `${origin}/user/${npub}`],
    ["a launch at an invite path", "/i/nprofile1x/pack", `${origin}/i/nprofile1x/pack`],
    ["a launch at a route", "/nostr/profile?pubkey=ab", undefined],
    ["a launch at the start URL", "/", undefined],
    ["an empty link parameter", "/?link=", undefined],
  ])("%s", (_, path, link) => {
    expect(launchLinkOf(new URL(path, served), origin)).toBe(link);
  });
});

describe("the first entry", () => {
  // The first route follows the sign-in, so a case cannot pair a signed-out user with
  // /notifications.
  const plan = (path: string, historyState: unknown, signedIn = true) =>
    planLaunch({
      url: new URL(path, served),
      historyState,
      firstRoute: signedIn ? "/notifications" : "/onboarding",
      signedIn,
      webOrigin: origin,
    });

  // A delivered link outranks a reload, as /user/ with depth 0 shows. /search is kept even with
  // null state, because only "/" counts as a fresh start.
  it.each([
    ["a fresh start at / shows the first route", "/", null, true, "/notifications"],
    ["a launch with a link shows the first route", `/?link=nostr:${npub}`, null, true, "/notifications"],
    [
      "a launch at a web link path shows the first route",
      `/user/${npub}`,
      { depth: 0 },
      true,
      "/notifications",
    ],
    ["a reload of an entry of ours keeps it", "/", { depth: 0 }, true, undefined],
    ["a reload of a pushed page keeps it", "/settings", { depth: 1 }, true, undefined],
    ["a fresh start at a route keeps it", "/search", null, true, undefined],
    ["without a signer, a reload still opens onboarding", "/search", { depth: 0 }, false, "/onboarding"],
  ])("%s", (_, path, state, signedIn, replaceWith) => {
    // Undefined means the launch URL stays as it is.
    expect(plan(path, state, signedIn).replaceWith).toBe(replaceWith);
  });
});
