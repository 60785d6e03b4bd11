import type { StarterPack } from "../../app/state/starter-packs.ts";

/** The invite's pack: the first of the inviter's packs with the invite's identifier, or none. */
export function findInviteStarterPack(
  packs: readonly StarterPack[],
  identifier: string | null,
): StarterPack | null {
  return packs.find((pack) => pack.identifier === identifier) ?? null;
}

/** The keys with those of `added` appended, each key once (first occurrence kept). */
export function appendUnique(keys: readonly string[], added: readonly string[]): string[] {
  return [...new Set([...keys, ...added])];
}

/** The follows after "Join Pellory": the pack's members appended, without repeats. */
export function joinWithInvitePack(follows: readonly string[], pack: StarterPack | null): string[] {
  if (!pack) return [...follows];
  return appendUnique(
    follows,
    pack.members.map((member) => member.value),
  );
}

/** The authors whose packs the starter-pack page lists: an inviter not among the defaults comes first. */
export function starterPackAuthors(defaults: readonly string[], inviter: string | null): string[] {
  return inviter !== null && !defaults.includes(inviter) ? [inviter, ...defaults] : [...defaults];
}

/** A pack's title, or its identifier when it has none. */
export function starterPackTitle(pack: StarterPack): string {
  return pack.title ?? pack.identifier;
}

/** How many of the pack's members are in the selection. */
export function selectedMemberCount(pack: StarterPack, selection: readonly string[]): number {
  const selected = new Set(selection);
  return pack.members.filter((member) => selected.has(member.value)).length;
}

/** Whether every member of a pack with members is selected ("unselect all" shows then). */
export function allMembersSelected(pack: StarterPack, selection: readonly string[]): boolean {
  return pack.members.length > 0 && selectedMemberCount(pack, selection) === pack.members.length;
}

/** The selection with one member added when absent, removed when present. */
export function toggleMember(selection: readonly string[], value: string): string[] {
  return selection.includes(value) ? selection.filter((key) => key !== value) : [...selection, value];
}

/** The selection without any of the pack's members. */
export function unselectAll(selection: readonly string[], pack: StarterPack): string[] {
  const members = new Set(pack.members.map((member) => member.value));
  return selection.filter((key) => !members.has(key));
}

/** The selection the bottom button closes with: all members added when none was selected. */
export function followSelection(selection: readonly string[], pack: StarterPack): string[] {
  if (selectedMemberCount(pack, selection) > 0) return [...selection];
  return appendUnique(
    selection,
    pack.members.map((member) => member.value),
  );
}

/** The follow-suggestions button: "follow all" while none is selected, else the selected count. */
export function followButtonLabel(pack: StarterPack, selection: readonly string[]): string {
  const count = selectedMemberCount(pack, selection);
  return count === 0 ? "follow all" : `follow ${count} accounts`;
}

/** The starter-pack page's button: disabled until someone is selected. */
export function starterPacksButton(selection: readonly string[]): { label: string; enabled: boolean } {
  return selection.length === 0
    ? { label: "select a starter pack", enabled: false }
    : { label: `continue with ${selection.length} accounts`, enabled: true };
}
