import { useMemo } from "react";
import { useWatch } from "../container/index.ts";
import {
  type StarterPackListState,
  starterPackListProvider,
  withoutHiddenMembers,
} from "../state/starter-packs.ts";
import { bloomFilterContains } from "./bloom-filter.ts";
import { type ContentFilterSettings, contentFilterSettingsProvider } from "./content-filter.ts";

/** Whether the content filter hides a profile: switched on and the key in its profile filter. */
export function isProfileHidden(settings: ContentFilterSettings, pubkey: string): boolean {
  return settings.enabled && bloomFilterContains(settings.profileFilter, pubkey);
}

/** The keys the content filter does not hide, in their order. */
export function visibleProfiles(settings: ContentFilterSettings, keys: readonly string[]): string[] {
  return keys.filter((key) => !isProfileHidden(settings, key));
}

/** The profile test of the content filter now; a new function whenever the filter changes. */
export function useHiddenProfiles(): (pubkey: string) => boolean {
  const settings = useWatch(contentFilterSettingsProvider);
  return useMemo(() => (pubkey: string) => isProfileHidden(settings, pubkey), [settings]);
}

/** An author's starter packs without the members the content filter hides. */
export function useVisibleStarterPacks(author: string): StarterPackListState {
  const list = useWatch(starterPackListProvider(author));
  const hidden = useHiddenProfiles();
  return useMemo(
    () => ({ ...list, packs: list.packs.map((pack) => withoutHiddenMembers(pack, hidden)) }),
    [list, hidden],
  );
}
