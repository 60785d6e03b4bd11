import { nostrClientProvider } from "../client/providers.ts";
import type { ProviderContainer } from "../container/index.ts";
import { appDatabaseProvider } from "../db/providers.ts";
import { ownContactsOf } from "../profile/own-contact-list.ts";
import { ownContactListProvider } from "../profile/providers.ts";
import { HOME_FEED_NAME, homeFeedSpec } from "./feed-spec.ts";
import { readFeedStoredTimeEarly } from "./feed-stored-time.ts";
import { feedProvider } from "./providers.ts";

/** How long a home feed begun at start is kept for its view, which watches it once its code and contacts are in. */
export const HOME_FEED_START_HOLD_MS = 10_000;

/**
 * Begins the signed-in user's home feed while the first screen loads: the own contact list is read,
 * then the feed the home view will ask for with that list is built, so its stored time and first
 * page (from the cache first) are under way before the view renders. The view finds it by the same key.
 */
export async function startHomeFeed(container: ProviderContainer, pubkey: string): Promise<void> {
  // the stored time does not depend on the contacts, which may have to come from the relays
  readFeedStoredTimeEarly(container.read(appDatabaseProvider), HOME_FEED_NAME, pubkey);
  const contacts = container.read(ownContactListProvider.notifier);
  await Promise.all([
    // a failed read leaves the view on the own notes too: the feed of no contacts
    contacts.load().catch(() => null),
    // the first page from the cache must already leave the blocked authors out
    container
      .read(nostrClientProvider)
      .muteList.applyCachedBlockedKeys()
      .catch(() => {}),
  ]);
  const spec = homeFeedSpec(pubkey, ownContactsOf(container.read(ownContactListProvider)));
  const stop = container.listen(feedProvider(spec), () => {});
  const timer = setTimeout(() => {
    // a container disposed meanwhile has let go of the feed with everything else
    try {
      stop();
    } catch {}
  }, HOME_FEED_START_HOLD_MS);
  (timer as { unref?: () => void }).unref?.();
}
