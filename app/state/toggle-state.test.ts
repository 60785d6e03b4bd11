/*
 * Drives the reaction and repost toggles with mocked actions and checks both the current state and
 * the sequence of states heard on the way. Building a toggle starts its load, so a test awaits
 * loaded() before a tap that should count; a tap before that is dropped. Deferred promises hold a
 * load or an action open where a test must look at the state in between.
 */
import { describe, expect, it, vi } from "vitest";
import type { NostrNote } from "../../nostr/index.ts";
import { deferred } from "../../tests/support/deferred.ts";
import { boundNotifier } from "../../tests/support/notifier.ts";
import { ReactionToggleState, type ReactionToggleValue } from "./reaction-toggle.ts";
import { RepostToggleState, type RepostToggleValue } from "./repost-toggle.ts";

const note: NostrNote = {
  id: "note-id",
  pubkey: "author",
  created_at: 1,
  kind: 1,
  content: "hi",
  sig: "",
  tags: [],
  sources: [],
  validSig: null,
};

describe("ReactionToggleState", () => {
  // The mock is an async function, so a promise passed in is followed: a pending one holds the
  // load open and a rejected one makes it fail.
  function setUp(reacted: boolean | Promise<boolean>) {
    const actions = {
      hasReacted: vi.fn(async () => reacted),
      deleteReaction: vi.fn(async () => {}),
      reactToEvent: vi.fn(async () => {}),
    };
    const { notifier: state, heard } = boundNotifier(
      () => new ReactionToggleState(note.id, note.pubkey, actions),
    );
    const seen: ReactionToggleValue[] = heard;
    return { actions, state, seen };
  }

  it("ignores a tap during the initial load, then loads the answer", async () => {
    const answer = deferred<boolean>();
    const { actions, state } = setUp(answer.promise);
    // The phase is still "loading", so toggle() returns at once; it does not wait for the answer
    // or queue the tap.
    await state.toggle();
    expect(actions.reactToEvent).not.toHaveBeenCalled();
    answer.resolve(true);
    await state.loaded();
    expect(state.state).toEqual({ reacted: true, busy: false });
  });

  it("likes a note it has not reacted to, busy while the reaction is sent", async () => {
    const { actions, state, seen } = setUp(false);
    await state.loaded();
    await state.toggle();
    expect(actions.reactToEvent).toHaveBeenCalledWith("note-id", "author");
    // The first state heard is the load's result, cut off here. A like is not optimistic, so
    // reacted stays false until reactToEvent has resolved.
    expect(seen.slice(1)).toEqual([
      { reacted: false, busy: true },
      { reacted: true, busy: false },
    ]);
  });

  it("un-likes through deleteReaction", async () => {
    const { actions, state } = setUp(true);
    await state.loaded();
    await state.toggle();
    expect(actions.deleteReaction).toHaveBeenCalledWith("note-id");
    expect(state.state).toEqual({ reacted: false, busy: false });
  });

  it("keeps its flag when the action fails, and can be tapped again", async () => {
    const { actions, state } = setUp(true);
    // Only the next call rejects; the second tap falls back to the mock's resolving default.
    actions.deleteReaction.mockRejectedValueOnce(new Error("Reaction not found"));
    await state.loaded();
    await state.toggle();
    expect(state.state).toEqual({ reacted: true, busy: false });
    await state.toggle();
    expect(state.state).toEqual({ reacted: false, busy: false });
  });

  it("shows an unlike at once and brings the like back when the deletion fails", async () => {
    const { actions, state, seen } = setUp(true);
    await state.loaded();
    const deletion = deferred<void>();
    actions.deleteReaction.mockReturnValueOnce(deletion.promise);
    const toggling = state.toggle();
    // toggle() runs up to its first await before it returns, so the unlike already shows while the
    // deletion is pending.
    expect(state.state).toEqual({ reacted: false, busy: true });
    deletion.reject(new Error("no relay accepted the event"));
    await toggling;
    // The flag is read before the optimistic state is shown, so the failure branch can put back
    // true rather than the false on display.
    expect(seen.slice(1)).toEqual([
      { reacted: false, busy: true },
      { reacted: true, busy: false },
    ]);
  });

  it("a failed load leaves the button usable", async () => {
    // load() catches the rejection and shows its starting false with the phase "idle", which lets
    // later taps through.
    const { state } = setUp(Promise.reject(new Error("offline")));
    await state.loaded();
    expect(state.state).toEqual({ reacted: false, busy: false });
  });
});

describe("RepostToggleState", () => {
  function setUp(reposted: boolean) {
    const actions = {
      hasReposted: vi.fn(async () => reposted),
      deleteRepost: vi.fn(async () => {}),
      repostEvent: vi.fn(async () => {}),
    };
    const { notifier: state, heard } = boundNotifier(() => new RepostToggleState(note, actions));
    const seen: RepostToggleValue[] = heard;
    return { actions, state, seen };
  }

  it("starts busy, loads, and reposts with inAction only while the action runs", async () => {
    const { actions, state, seen } = setUp(false);
    // Busy covers both loading and acting, while inAction is true for acting alone, so the two
    // differ here.
    expect(state.state).toEqual({ reposted: false, busy: true, inAction: false });
    await state.toggle();
    expect(actions.repostEvent).not.toHaveBeenCalled();
    await state.loaded();
    await state.toggle();
    expect(actions.repostEvent).toHaveBeenCalledWith(note);
    // One state from the load, then two from the tap. The tap made during the load adds none,
    // since it returns before showing anything.
    expect(seen).toEqual([
      { reposted: false, busy: false, inAction: false },
      { reposted: false, busy: true, inAction: true },
      { reposted: true, busy: false, inAction: false },
    ]);
  });

  it("a second tap while the first runs is ignored", async () => {
    const { actions, state } = setUp(true);
    await state.loaded();
    const pending = deferred<void>();
    // Keeps the first tap in the "acting" phase until the test resolves the promise.
    actions.deleteRepost.mockReturnValueOnce(pending.promise);
    const first = state.toggle();
    // Awaiting this is possible though the first tap is still pending, because an ignored tap
    // returns without waiting for it.
    await state.toggle();
    expect(actions.deleteRepost).toHaveBeenCalledTimes(1);
    pending.resolve();
    await first;
    expect(state.state).toEqual({ reposted: false, busy: false, inAction: false });
  });

  it("a failure keeps the flag and clears busy and inAction", async () => {
    const { actions, state } = setUp(false);
    // The flag never left false during the tap, and the failure branch shows it again as "idle";
    // busy and inAction both follow from that phase.
    actions.repostEvent.mockRejectedValueOnce(new Error("selfPubkey is null"));
    await state.loaded();
    await state.toggle();
    expect(state.state).toEqual({ reposted: false, busy: false, inAction: false });
  });
});
