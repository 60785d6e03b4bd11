/*
 * Tests how a tapped notification finds its thread, first through the payload parser and then
 * through the launch path that takes the payload from the URL hash. A navigator in memory records
 * what is pushed, so the tests can tell an opened thread from silence. The launch test depends on
 * order: the hash has to be gone before the router is attached, and the thread opens only after
 * that.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../container/container.ts";
import { type AppNavigator, type AppRouteTarget, navigatorKey } from "../navigation/app-navigator.ts";
import { handleLaunchNotification, LAUNCH_NOTIFICATION_HASH, pushTapTarget } from "./notification-tap.ts";

const ROOT = "1".repeat(64);
const REPLY = "2".repeat(64);
const ID = "3".repeat(64);

function payload(tags: string[][], likleyDirectReply: boolean): string {
  const note = { id: ID, pubkey: "b".repeat(64), created_at: 1, kind: 1, tags, content: "hi", sig: "" };
  // The note is JSON text inside JSON, so the parser has to decode twice; a nested object in its
  // place would throw.
  return JSON.stringify({ note: JSON.stringify(note), likleyDirectReply });
}

describe("pushTapTarget", () => {
  it.each([
    ["a reply without e tags opens itself", [], true, { root: ID, scrollIntoView: null }],
    [
      "root and reply markers open the root at the reply",
      [
        ["e", ROOT, "", "root"],
        ["e", REPLY, "", "reply"],
      ],
      true,
      { root: ROOT, scrollIntoView: REPLY },
    ],
    ["a mention in a thread opens nothing", [["e", ROOT, "", "root"]], false, null],
    [
      "ids from tags count only as 64 hex",
      [["e", "not-hex", "", "root"]],
      true,
      { root: ID, scrollIntoView: null },
    ],
  ])("%s", (_name, tags, direct, target) => {
    expect(pushTapTarget(payload(tags, direct))).toEqual(target);
  });

  it("an empty payload opens nothing", () => {
    expect(pushTapTarget("")).toBeNull();
    expect(pushTapTarget(null)).toBeNull();
  });
});

class RecordingNavigator implements Pick<AppNavigator, "push"> {
  readonly pushed: AppRouteTarget[] = [];
  async push(target: AppRouteTarget) {
    this.pushed.push(target);
  }
}

describe("handleLaunchNotification", () => {
  it("reads and clears the hash at once, then waits for the router before it opens the thread", async () => {
    const container = new ProviderContainer();
    let hash = `${LAUNCH_NOTIFICATION_HASH}${encodeURIComponent(payload([["e", ROOT, "", "root"]], true))}`;
    const launch = handleLaunchNotification(container, {
      get hash() {
        return hash;
      },
      clearHash: () => {
        hash = "";
      },
    });
    // Nothing has been awaited yet: the handler runs synchronously up to its wait for the router,
    // so the hash is already empty here.
    expect(hash).toBe("");
    const navigator = new RecordingNavigator();
    container.read(navigatorKey).attach(navigator as unknown as AppNavigator);
    await launch;
    // With a root marker alone, the root id is also taken as the reply, so both fields carry it.
    expect(navigator.pushed).toEqual([{ name: "/nostr/event", args: { root: ROOT, scrollIntoView: ROOT } }]);
  });

  it.each([
    ["an empty payload", `${LAUNCH_NOTIFICATION_HASH}`],
    ["another hash", "#top"],
    ["a broken payload", `${LAUNCH_NOTIFICATION_HASH}%7Bnot-json`],
  ])("%s opens nothing", async (_name, hash) => {
    const container = new ProviderContainer();
    const navigator = new RecordingNavigator();
    // Attached up front, so an empty list comes from the payload and not from a router that is
    // missing.
    container.read(navigatorKey).attach(navigator as unknown as AppNavigator);
    await handleLaunchNotification(container, { hash, clearHash: () => undefined });
    expect(navigator.pushed).toEqual([]);
  });
});
