/*
 * Feeds FreshStoreKinds one hand-made change notice per table row and checks which kinds it still
 * reports as not stored. A row starts from a store known to be empty, so a false answer comes from
 * the notice alone. The last test covers the two cases where nothing can be concluded.
 */
import type { ObservabilitySet } from "dexie";
import { describe, expect, it } from "vitest";
import { FreshStoreKinds } from "./fresh-store-kinds.ts";

const table = "idb://cache/DbNip01Event/";
const byKind = `${table}[kind+createdAt]`;

/**
 * noteCreated has to come first: noteOpened turns that flag into an empty set of kinds, and
 * without it holdsNone would answer false throughout.
 */
function created(): FreshStoreKinds {
  const kinds = new FreshStoreKinds(table);
  kinds.noteCreated();
  kinds.noteOpened();
  return kinds;
}

describe("FreshStoreKinds", () => {
  // a change notice, then: none of kinds 1 and 7 known stored, none of kind 6
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    [
      "keys of two kinds add both",
      { [byKind]: { from: [7, 5], to: [7, 5], l: { from: [1, 3], to: [1, 9] }, r: null } },
      false,
      true,
    ],
    [
      "a range over several kinds ends the knowledge",
      { [byKind]: { from: [1, 0], to: [7, 9] } },
      false,
      false,
    ],
    ["a change of everything ends it", { all: { from: null, to: [[[]]] } }, false, false],
    ["a deletion adds nothing", { [table]: { from: "a", to: "a" }, [`${table}:dels`]: {} }, true, true],
    [
      "another table's change adds nothing",
      { "idb://cache/DbMetadata/": { from: "a", to: "a" } },
      true,
      true,
    ],
  ])("%s", (_name, parts, noneOfOneAndSeven, noneOfSix) => {
    const kinds = created();
    // shaped as a notice is, also when it came from another context as a copy
    kinds.noteChange(parts as unknown as ObservabilitySet);
    // In the first row 7 sits at the root and 1 in its left node, so both are false only if the
    // subtrees are walked too.
    expect(kinds.holdsNone([1])).toBe(noneOfOneAndSeven);
    expect(kinds.holdsNone([7])).toBe(noneOfOneAndSeven);
    expect(kinds.holdsNone([6])).toBe(noneOfSix);
  });

  it("knows nothing of a store it did not create, nor of a filter without kinds", () => {
    const opened = new FreshStoreKinds(table);
    opened.noteOpened();
    expect(opened.holdsNone([1])).toBe(false);
    expect(created().holdsNone(null)).toBe(false);
  });
});
