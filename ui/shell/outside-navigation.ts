import type { AppNavigator } from "../../app/navigation/app-navigator.ts";

/** Where the navigator comes from: null until the root view built it. */
export type NavigatorSource = () => AppNavigator | null;

/** Opens the thread of an event above the first route; does nothing before the root view runs. */
export async function openEventFromOutside(source: NavigatorSource, eventId: string): Promise<void> {
  await source()?.pushRemovingAboveFirst({
    name: "/nostr/event",
    args: { root: eventId, scrollIntoView: null },
  });
}

/** Opens a profile above the first route; does nothing before the root view runs. */
export async function openProfileFromOutside(source: NavigatorSource, pubkey: string): Promise<void> {
  await source()?.pushRemovingAboveFirst({ name: "/nostr/profile", args: pubkey });
}

/** Shows onboarding on top of the current routes; an onboarding already on top is replaced, not stacked. */
export async function openOnboardingFromOutside(source: NavigatorSource): Promise<void> {
  const navigator = source();
  if (!navigator) return;
  if (navigator.currentRoute() === "/onboarding") await navigator.replace({ name: "/onboarding" });
  else await navigator.push({ name: "/onboarding" });
}
