/*
 * Checks the pure list functions behind invite packs, starter pack authors and follow suggestions.
 * They take a pack and a list of keys and return a new list, a count or a button label, so the
 * tests compare plain values without any app or page. Order matters in the expected arrays: keys
 * already present keep their place and added ones follow.
 */
import { describe, expect, it } from "vitest";
import type { StarterPack } from "../../app/state/starter-packs.ts";
import {
  allMembersSelected,
  findInviteStarterPack,
  followButtonLabel,
  followSelection,
  joinWithInvitePack,
  selectedMemberCount,
  starterPackAuthors,
  starterPacksButton,
  starterPackTitle,
  toggleMember,
  unselectAll,
} from "./follow-selection.ts";

/**
 * Builds a 64-digit hex string from a small number: key(1) is 63 zeros and a 1, key(99) ends in
 * 63.
 */
const key = (n: number) => n.toString(16).padStart(64, "0");
const [A, B, C, D] = [key(1), key(2), key(3), key(4)];

function pack(identifier: string, members: string[], title: string | null = null): StarterPack {
  return {
    identifier,
    author: key(99),
    title,
    description: null,
    image: null,
    members: members.map((value) => ({ value })),
  };
}

describe("invite packs", () => {
  it("finds the first pack with the invite's identifier, or none", () => {
    const first = pack("crew", [A]);
    // Two packs share the identifier "crew", and the identity check below shows that the earlier
    // one wins.
    const packs = [pack("other", [B]), first, pack("crew", [C])];
    expect(findInviteStarterPack(packs, "crew")).toBe(first);
    expect(findInviteStarterPack(packs, "missing")).toBeNull();
    expect(findInviteStarterPack([], null)).toBeNull();
  });

  // In the second case B is both followed and in the pack; it keeps its place among the follows,
  // and just A is appended, giving B, C, A.
  it.each([
    ["repeats in the pack", [], [A, B, A], [A, B]],
    ["keys already followed", [B, C], [A, B], [B, C, A]],
    ["no pack", [C], null, [C]],
  ])("joining with %s leaves each key once, in order", (_name, follows, members, expected) => {
    expect(joinWithInvitePack(follows, members ? pack("crew", members) : null)).toEqual(expected);
  });
});

describe("starter pack authors", () => {
  it("puts an inviter who is no default author first, and never twice", () => {
    expect(starterPackAuthors([A, B], C)).toEqual([C, A, B]);
    expect(starterPackAuthors([A, B], B)).toEqual([A, B]);
    expect(starterPackAuthors([A, B], null)).toEqual([A, B]);
    // The same array is passed twice to show that the input is not changed. An in-place insert
    // would still return C, A the second time, so the check on the array itself is the one that
    // would catch it.
    const defaults = [A];
    starterPackAuthors(defaults, C);
    expect(starterPackAuthors(defaults, C)).toEqual([C, A]);
    expect(defaults).toEqual([A]);
  });
});

describe("follow suggestions", () => {
  const crew = pack("crew", [A, B, C]);

  // D is not in the pack, so A, C, D counts as 2 accounts, and D beside all three members still
  // gives 3.
  it.each([
    ["nothing selected", [], "follow all", false],
    ["two of three", [A, C, D], "follow 2 accounts", false],
    ["all three", [D, A, B, C], "follow 3 accounts", true],
  ])("with %s the button reads %s; unselect all shows only when all are in", (_n, selection, label, all) => {
    expect(followButtonLabel(crew, selection)).toBe(label);
    expect(allMembersSelected(crew, selection)).toBe(all);
  });

  it("follow all with nothing selected adds every member; with some selected it keeps the selection", () => {
    // D is no member, so nothing of the pack counts as selected and all three are appended after
    // it. With B selected the count is 1, and the selection stays as it is.
    expect(followSelection([D], crew)).toEqual([D, A, B, C]);
    expect(followSelection([B], crew)).toEqual([B]);
  });

  it("toggles a member and unselects exactly the pack's members", () => {
    expect(toggleMember([A], B)).toEqual([A, B]);
    expect(toggleMember([A, B], A)).toEqual([B]);
    expect(unselectAll([D, A, B, C], crew)).toEqual([D]);
    // The repeated A counts once, because the pack's members are counted against a set of the
    // selection.
    expect(selectedMemberCount(crew, [A, A, D])).toBe(1);
  });

  it("titles a pack by its identifier when it has no title; a pack without members selects nobody", () => {
    expect(starterPackTitle(pack("crew", []))).toBe("crew");
    expect(starterPackTitle(pack("crew", [], "The Crew"))).toBe("The Crew");
    // Without the test for an empty pack, 0 selected of 0 members would count as all selected.
    expect(allMembersSelected(pack("empty", []), [A])).toBe(false);
  });

  // This count is the length of the selection itself and is not tied to one pack.
  it.each([
    [[], { label: "select a starter pack", enabled: false }],
    [[A, B], { label: "continue with 2 accounts", enabled: true }],
  ])("the starter-pack button of %j", (selection, expected) => {
    expect(starterPacksButton(selection)).toEqual(expected);
  });
});
