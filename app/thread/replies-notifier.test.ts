/*
 * Checks reply threads at two levels. The tree cases feed hand-made notes straight to the build
 * and flatten functions and compare rows. The relay cases publish signed events to a test relay,
 * read them through an engine, and let a notifier held by a container merge them into its state.
 * Results arrive asynchronously there, so the tests poll the thread's state and the engine's table
 * of open requests instead of reading them once. Views drive the live subscription, so each test
 * that attaches one also detaches it.
 */
import { describe, expect, it } from "vitest";
import { filterToMap, type NostrNote, nowSeconds } from "../../nostr/index.ts";
import { containerForTest } from "../../tests/support/app-container.ts";
import { engineForTest, relayForTest } from "../../tests/support/cleanup.ts";
import { publishTo } from "../../tests/support/engine-harness.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { notifierProvider } from "../container/index.ts";
import { NotesService } from "../notes/notes-service.ts";
import { RepliesNotifier } from "./replies-notifier.ts";
import { buildReplyTree, flattenReplyTree } from "./reply-tree.ts";

const alice = testKey(1);
const BASE = 1_700_000_000;
const root = signedEvent(alice, { kind: 1, tags: [], content: "root", createdAt: BASE });
/**
 * With `marked` false the e tags carry no marker, so only their position tells root (first) from
 * parent (last).
 */
const replyTo = (parent: string, content: string, createdAt: number, marked = true) =>
  signedEvent(alice, {
    kind: 1,
    tags: marked
      ? [
          ["e", root.id, "", "root"],
          ["e", parent, "", "reply"],
        ]
      : [
          ["e", root.id],
          ["e", parent],
        ],
    content,
    createdAt,
  });

/**
 * An unsigned note for the tree functions, which need just its id, time and tags. The id doubles
 * as the content, and a null parent leaves the tags empty.
 */
function note(id: string, createdAt: number, parent: string | null): NostrNote {
  return {
    id,
    pubkey: alice.publicKey,
    created_at: createdAt,
    kind: 1,
    content: id,
    sig: "",
    tags: parent === null ? [] : [{ type: "e", value: parent, recommended_relay: null, marker: "reply" }],
    sources: [],
    validSig: null,
  };
}

describe("reply tree", () => {
  // Rows read "id:depth". In the first case the notes sort by time to a, a1, b, a2, a1x; a and b
  // answer R, so a comes first with its whole branch (a1, a1x, a2) before b. In the loop case x
  // and y are filed under each other and nothing is filed under R, so the walk from R finds no
  // notes.
  it.each([
    [
      "depth first, oldest first at every level",
      [note("b", 3, "R"), note("a", 1, "R"), note("a2", 4, "a"), note("a1", 2, "a"), note("a1x", 5, "a1")],
      ["a:0", "a1:1", "a1x:2", "a2:1", "b:0"],
    ],
    ["a reply whose parent is missing stays out", [note("a", 1, "R"), note("orphan", 2, "gone")], ["a:0"]],
    ["a note without e tags is not a reply", [note("plain", 1, null)], []],
    ["a loop of parents never reaches the root", [note("x", 1, "y"), note("y", 2, "x")], []],
  ])("%s", (_, notes, rows) => {
    const entries = flattenReplyTree(buildReplyTree(notes, "R"));
    expect(entries.map((entry) => `${entry.note.id}:${entry.depth}`)).toEqual(rows);
  });

  // The builder keeps nothing between calls: a child left out once is placed only because the
  // caller passes it again together with its parent. This is why the notifier holds unplaced
  // replies too.
  it("places a reply that came before its parent once the parent arrives", () => {
    const child = note("child", 5, "parent");
    expect(buildReplyTree([child], "R")).toEqual([]);
    const rows = flattenReplyTree(buildReplyTree([child, note("parent", 3, "R")], "R"));
    expect(rows.map((entry) => entry.note.id)).toEqual(["parent", "child"]);
  });
});

describe("a thread's replies on a relay", () => {
  async function setUp() {
    const relay = await relayForTest();
    const first = replyTo(root.id, "first", BASE + 10);
    // Unmarked tags here, so the relay tests also cover a parent found by position.
    const nested = replyTo(first.id, "nested", BASE + 20, false);
    await publishTo(relay.url, [root, first, nested]);
    const harness = await engineForTest({ bootstrapRelays: [relay.url] });
    const container = containerForTest();
    const thread = container.read(
      notifierProvider("thread", () => new RepliesNotifier(root.id, new NotesService(harness.client)))
        .notifier,
    );
    return { relay, harness, thread, first, nested, container };
  }

  it("loads the root and the tree, then follows new replies live while a view shows it", async () => {
    const { relay, harness, thread, first, nested } = await setUp();
    // If the query is still running, this only counts the view, and the live subscription opens
    // when the query ends.
    const detach = thread.attachView();
    await expect.poll(() => thread.state.root?.id, { timeout: 3000 }).toBe(root.id);
    await expect
      .poll(() => flattenReplyTree(thread.state.tree).map((entry) => [entry.note.id, entry.depth]), {
        timeout: 3000,
      })
      .toEqual([
        [first.id, 0],
        [nested.id, 1],
      ]);
    const live = thread.liveSubscriptionId;
    expect(live).toMatch(/^replies-sub-thr-[A-Za-z0-9]{10}$/);
    await expect.poll(() => harness.globalState.inFlightRequests.has(live)).toBe(true);
    const state = harness.globalState.inFlightRequests.get(live)!;
    // The oldest held reply is at BASE + 10, so `since` is BASE + 11. The nested reply at BASE +
    // 20 falls inside that window again; merging by id keeps it from appearing twice.
    expect(filterToMap(state.request.filters[0])).toEqual({ kinds: [1], "#e": [root.id], since: BASE + 11 });
    const late = replyTo(nested.id, "late", nowSeconds());
    await publishTo(relay.url, [late]);
    await expect
      .poll(() => flattenReplyTree(thread.state.tree).map((entry) => entry.note.id), { timeout: 3000 })
      .toEqual([first.id, nested.id, late.id]);
    detach();
  });

  it("closes the live subscription when the last view leaves and opens it again when one returns", async () => {
    const { harness, thread } = await setUp();
    const detach = thread.attachView();
    const live = thread.liveSubscriptionId;
    await expect.poll(() => harness.globalState.inFlightRequests.has(live), { timeout: 3000 }).toBe(true);
    // Two views are attached now, so the first detach leaves a count of one and the subscription
    // must stay open.
    const second = thread.attachView();
    detach();
    expect(harness.globalState.inFlightRequests.has(live)).toBe(true);
    second();
    await expect.poll(() => harness.globalState.inFlightRequests.has(live)).toBe(false);
    // Pausing closes the subscription but leaves the state alone: the first and the nested reply
    // are still held.
    expect(thread.state.replies.size).toBe(2);
    // The query has already finished, so attaching opens the subscription directly, under the same
    // id as before.
    const back = thread.attachView();
    await expect.poll(() => harness.globalState.inFlightRequests.has(live)).toBe(true);
    back();
  });

  it("names its one-shot query by 12 characters of the root id", async () => {
    const { harness, container, thread } = await setUp();
    // A different provider name makes the container build a second notifier for the same root.
    const other = container.read(
      notifierProvider("other", () => new RepliesNotifier(root.id, new NotesService(harness.client)))
        .notifier,
    );
    const names = [...harness.globalState.inFlightRequests.values()].map((state) => state.request.name);
    expect(names).toContain(`replies-${root.id.substring(0, 12)}`);
    // two open threads of one root never share a live subscription id
    expect(other.liveSubscriptionId).not.toBe(thread.liveSubscriptionId);
  });
});
