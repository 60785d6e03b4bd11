import { signerProvider } from "../../app/client/providers.ts";
import type { StartSlots } from "../../app/start/start-slots.ts";
import { logError } from "../../nostr/index.ts";

/** How long a signed-out start's deferred steps wait for the welcome page at most. */
export const WELCOME_WAIT_MS = 3000;

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Tells the start that the welcome page has been on screen for a frame. */
export function welcomeShown(): void {
  markShown();
}

/**
 * The start slots with, for a start that restored nobody, push set-up, the content filter and the
 * blocked keys (whose client connects to the relays) run once the welcome page has been shown (or
 * after `waitMs`): nothing on it needs them, and their code, sockets and requests would otherwise come
 * before its first paint. A signed-in start runs them as `slots` does.
 */
export function deferredWhenSignedOut(
  slots: StartSlots,
  welcome: Promise<void> = shown,
  waitMs: number = WELCOME_WAIT_MS,
): StartSlots {
  const afterWelcome = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, waitMs);
      void welcome.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  const { setUpPushMessaging, loadContentFilterSetting, loadBlockedKeys } = slots;
  return {
    ...slots,
    setUpPushMessaging:
      setUpPushMessaging &&
      (async (container) => {
        if (container.read(signerProvider) !== null) return setUpPushMessaging.call(slots, container);
        // signed out there are no pushes to show, so the start does not wait for it
        afterWelcome()
          .then(() => setUpPushMessaging.call(slots, container))
          .catch((error: unknown) => logError("Push set-up failed", error));
      }),
    loadContentFilterSetting:
      loadContentFilterSetting &&
      (async (container) => {
        if (container.read(signerProvider) === null) await afterWelcome();
        return loadContentFilterSetting.call(slots, container);
      }),
    loadBlockedKeys:
      loadBlockedKeys &&
      (async (container) => {
        if (container.read(signerProvider) === null) await afterWelcome();
        return loadBlockedKeys.call(slots, container);
      }),
  };
}
