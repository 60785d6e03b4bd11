import type { ProviderContainer } from "../container/index.ts";
import { loadBlockedKeysIn } from "../profile/blocking.ts";
import { handleLaunchNotification } from "../push/notification-tap.ts";

/** Start steps other parts of the app plug in; none of them holds up the root view. */
export interface StartSlots {
  /** Starts loading the code of the awaited steps once someone is signed in, so it is in when they run. */
  preloadCode?(): void;
  /** Push set-up; awaited, but only up to the push time-out. */
  setUpPushMessaging?(container: ProviderContainer): Promise<void>;
  /** Opens the note of a notification that launched the app; not awaited. */
  handleLaunchNotification?(container: ProviderContainer): Promise<void>;
  /** Reads the content-filter switch and fetches the moderation filters; not awaited. */
  loadContentFilterSetting?(container: ProviderContainer): Promise<void>;
  /** Loads the signed-in user's blocked keys into the event filter (again for each signer); not awaited. */
  loadBlockedKeys?(container: ProviderContainer): Promise<void>;
  /** Begins the home feed of the restored account while the first screen loads; not awaited. */
  startHomeFeed?(container: ProviderContainer, pubkey: string): Promise<void>;
}

/** The slots the app starts with; push and content filtering add theirs here. */
export const defaultStartSlots: StartSlots = {
  // a failed load is reported by the step that awaits it
  // the home feed's start code too: fetched only once the cache is open, it would hold up the first page
  preloadCode: () => {
    void import("../push/push-setup.ts").catch(() => {});
    void import("../feed/home-feed-start.ts").catch(() => {});
  },
  // push set-up and the content filter load their code here, beside the first screen's, not with the app
  setUpPushMessaging: async (container) =>
    (await import("../push/push-setup.ts")).setUpPushMessaging(container),
  // the launch hash is read at once, before the router replaces the first entry
  handleLaunchNotification: (container) => handleLaunchNotification(container),
  loadContentFilterSetting: async (container) =>
    (await import("../moderation/content-filter-start.ts")).loadContentFilterSettingIn(container),
  loadBlockedKeys: loadBlockedKeysIn,
  // the feed's code is the first screen's, which loads meanwhile
  startHomeFeed: async (container, pubkey) =>
    (await import("../feed/home-feed-start.ts")).startHomeFeed(container, pubkey),
};
