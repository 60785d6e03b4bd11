/*
 * Drives `RouterNavigator` over an in-memory history and checks which entries are left after each
 * operation. Most tests push a few routes, run one operation and then compare the whole stack,
 * read from the top down by `stackFromTop`. Since that helper moves the router back to the first
 * entry, depth and location are checked before it is called wherever the stack has more than one
 * route. The later groups cover loosely typed targets and histories that hold overlay entries.
 */
import { describe, expect, it } from "vitest";
import { memoryAppHistory } from "./app-history.ts";
import { RouterNavigator, stackDepthOf } from "./router-navigator.ts";

const profileKey = "a".repeat(64);
const eventId = "b".repeat(64);

/**
 * The navigator gets no overlay check here, so its default answers false and the loops that step
 * over overlays do not run.
 */
function startAt(path = "/") {
  const router = memoryAppHistory([path]);
  return { router, navigator: new RouterNavigator(router) };
}

/** The paths (with search) from the top of the stack down, found by walking back through history. */
async function stackFromTop(router: ReturnType<typeof startAt>["router"]): Promise<string[]> {
  const paths: string[] = [];
  for (;;) {
    const { pathname, search, state } = router.location;
    paths.push(pathname + search);
    // Depth 0 marks the first route. The starting entry has no state from the navigator, and
    // `stackDepthOf` reads that as 0 too, so the walk ends there and never steps past the
    // beginning.
    if (stackDepthOf(state) === 0) return paths;
    await router.navigate(-1);
  }
}

describe("the navigator over the router", () => {
  it("pushes with arguments in the URL and counts depth in history state", async () => {
    const { router, navigator } = startAt();
    await navigator.push({ name: "/settings" });
    await navigator.push({ name: "/nostr/profile", args: profileKey });
    // Each push records the current depth plus one: 0 + 1 for the settings, then 1 + 1 for the
    // profile.
    expect(navigator.depth()).toBe(2);
    expect(navigator.currentRoute()).toBe("/nostr/profile");
    expect(await stackFromTop(router)).toEqual([`/nostr/profile?pubkey=${profileKey}`, "/settings", "/"]);
  });

  it("replaces the top route at the same depth and pops to the one below", async () => {
    const { router, navigator } = startAt();
    await navigator.push({ name: "/settings" });
    await navigator.replace({ name: "/settings/locale" });
    expect(navigator.depth()).toBe(1);
    await navigator.pop();
    expect(router.location.pathname).toBe("/");
    // At depth 0 a pop does nothing, so this second one leaves the first route in place.
    await navigator.pop();
    expect(router.location.pathname).toBe("/");
    expect(navigator.canPop()).toBe(false);
  });

  it("removes every route above the first before pushing from outside", async () => {
    const { router, navigator } = startAt("/notifications");
    await navigator.push({ name: "/settings" });
    await navigator.push({ name: "/settings/moderation" });
    // The stack is at depth 2 here, so the navigator goes back two entries to `/notifications` and
    // pushes from there. That push discards the two settings entries ahead of it, and the new
    // entry records depth 1.
    await navigator.pushRemovingAboveFirst({
      name: "/nostr/event",
      args: { root: eventId, scrollIntoView: null },
    });
    expect(navigator.depth()).toBe(1);
    expect(await stackFromTop(router)).toEqual([`/nostr/event?root=${eventId}`, "/notifications"]);
  });

  it("leaves one route when replacing all, so Back has nowhere to go inside the app", async () => {
    const { router, navigator } = startAt();
    await navigator.push({ name: "/settings" });
    // Goes back one entry to `/` and replaces it with depth 0 recorded, so no route lies below the
    // new one.
    await navigator.pushRemovingAll({ name: "/onboarding" });
    expect(await stackFromTop(router)).toEqual(["/onboarding"]);
    expect(navigator.canPop()).toBe(false);
  });

  it("runs operations in order when they are started together", async () => {
    const { router, navigator } = startAt();
    await navigator.push({ name: "/settings" });
    // Neither call waits for the other, yet the queue holds the second until the first has gone
    // back to `/` and pushed the profile at depth 1. The search then reads that depth and records
    // 2. Without the queue it could read the depth while the removal was still under way.
    await Promise.all([
      navigator.pushRemovingAboveFirst({ name: "/nostr/profile", args: profileKey }),
      navigator.push({ name: "/nostr/search", args: "bitcoin art" }),
    ]);
    expect(await stackFromTop(router)).toEqual([
      "/nostr/search?query=bitcoin+art",
      `/nostr/profile?pubkey=${profileKey}`,
      "/",
    ]);
  });
});

describe("targets from code outside the screens", () => {
  it.each([
    [{ name: "/settings/initial-route" }, "unknown route /settings/initial-route"],
    [{ name: "/nostr/event", args: eventId }, "/nostr/event takes {root, scrollIntoView}"],
    [{ name: "/nostr/profile", args: { pubkey: profileKey } }, "/nostr/profile takes a text argument"],
  ])("%j is refused and the stack stays as it was", async (target, message) => {
    const { router, navigator } = startAt();
    await navigator.push({ name: "/settings" });
    // The target is checked before the operation is queued, and the error arrives as a rejected
    // promise rather than a synchronous throw, so history has not moved.
    await expect(navigator.pushRemovingAboveFirst(target)).rejects.toThrow(message);
    expect(await stackFromTop(router)).toEqual(["/settings", "/"]);
  });

  it("takes an event map without scrollIntoView as none", async () => {
    const { router, navigator } = startAt();
    await navigator.push({ name: "/nostr/event", args: { root: eventId } });
    expect(router.location.search).toBe(`?root=${eventId}`);
  });
});

describe("with overlays open", () => {
  it("steps over their history entries when removing routes above the first", async () => {
    const router = memoryAppHistory(["/"]);
    // The check reads the router's location anew on each call, so stepping back stops at the first
    // entry without an `overlay` in its state.
    const navigator = new RouterNavigator(
      router,
      () => (router.location.state as { overlay?: string } | null)?.overlay !== undefined,
    );
    await navigator.push({ name: "/settings" });
    // a sheet over the settings page adds an entry with the same depth, as the overlay host does
    await router.navigate("/settings", { state: { depth: 1, overlay: "sheet-1" } });
    // The entries have depths 0, 1 and 1. Stepping off the sheet first lands on the settings at
    // depth 1, and going back by 1 then reaches `/`. Going back by the recorded depth straight
    // from the sheet would only reach the settings.
    await navigator.pushRemovingAboveFirst({ name: "/nostr/profile", args: profileKey });
    expect(await stackFromTop(router)).toEqual([`/nostr/profile?pubkey=${profileKey}`, "/"]);
  });

  it("takes their entries along when replacing the route under them", async () => {
    const router = memoryAppHistory(["/"]);
    const navigator = new RouterNavigator(
      router,
      () => (router.location.state as { overlay?: string } | null)?.overlay !== undefined,
    );
    await navigator.push({ name: "/onboarding" });
    // pages of the onboarding pagers add entries on the same route, as overlays do
    await router.navigate("/onboarding", { state: { depth: 1, overlay: "onboarding-1" } });
    await router.navigate("/onboarding", { state: { depth: 1, overlay: "onboarding-2" } });
    // Two steps back reach the plain onboarding entry, which is replaced at its own depth 1.
    // Replacing the top entry directly would leave two onboarding entries below it for Back to
    // land on.
    await navigator.replace({ name: "/settings" });
    expect(await stackFromTop(router)).toEqual(["/settings", "/"]);
  });
});
