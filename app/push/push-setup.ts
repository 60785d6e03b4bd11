import { logError, logInfo } from "../../nostr/index.ts";
import { signerProvider } from "../client/providers.ts";
import type { ProviderContainer } from "../container/container.ts";
import type { PushMessage } from "./background-handler.ts";
import { showPushNotification } from "./push-messages.ts";
import { switchPushOff } from "./push-section.ts";
import { pushServiceProvider } from "./push-service.ts";
import { type PageToWorker, workerMessageOf } from "./worker-messages.ts";

/** The service worker's script, emitted by every build. */
export const SERVICE_WORKER_URL = "/sw.js";

/**
 * A push a visible page took from the worker: shown with the page's container (a NIP-07 account
 * decrypts here). Gives whether its note was shown; the worker shows the plain notice otherwise.
 */
export async function onForegroundMessage(
  message: PushMessage,
  container: ProviderContainer,
): Promise<boolean> {
  logInfo("Got a message whilst in the foreground!");
  return showPushNotification(message.data, container, false);
}

/** The web has no opened-app messages; kept for the log line a platform with them writes. */
export function onMessageOpenedApp(message: PushMessage): void {
  logInfo(`Handling a OpenedApp message: ${message.messageId}`);
}

function answer(port: MessagePort | undefined, message: PageToWorker): void {
  port?.postMessage(message);
}

/** Handles what the worker posts to this page: pushes to show and notification taps. */
export function listenToWorker(container: ProviderContainer, target: ServiceWorkerContainer): () => void {
  const onMessage = (event: MessageEvent) => {
    const message = workerMessageOf(event.data);
    if (message === null) return;
    if (message.type === "push") {
      const port = event.ports[0];
      answer(port, { type: "taken" });
      onForegroundMessage(message.message, container)
        .catch((error: unknown) => {
          logError("push not shown", error);
          return false;
        })
        .then((shown) => answer(port, { type: "done", shown }));
      return;
    }
    container
      .read(pushServiceProvider)
      .then((service) => service.notifications.onTap(message.payload))
      .catch((error: unknown) => logError("notification tap failed", error));
  };
  target.addEventListener("message", onMessage);
  return () => target.removeEventListener("message", onMessage);
}

/** Signing out runs the switch-off: the token dropped at the platform and in the app database. */
export function switchOffAtSignOut(container: ProviderContainer): () => void {
  let signedIn = container.read(signerProvider) !== null;
  return container.listen(signerProvider, (signer) => {
    if (signedIn && signer === null) {
      switchPushOff(container).catch((error: unknown) =>
        logError("switching push off at sign-out failed", error),
      );
    }
    signedIn = signer !== null;
  });
}

/**
 * Start-up's push set-up: registers the service worker (the background context), then listens to it;
 * the worker itself handles token refreshes. Where there is no service worker, push stays off.
 */
export async function setUpPushMessaging(container: ProviderContainer): Promise<void> {
  switchOffAtSignOut(container);
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) {
    logInfo("no service worker support: push messages are off");
    return;
  }
  listenToWorker(container, navigator.serviceWorker);
  await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: "/" });
}
