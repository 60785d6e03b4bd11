import { logError, logInfo } from "../../nostr/index.ts";
import { pushAuthorizedProvider, pushDeniedProvider } from "../container/app-providers.ts";
import {
  Notifier,
  notifierProvider,
  type ProviderContainer,
  setStateAndNotifyListeners,
} from "../container/container.ts";
import { FCM_TOKEN_KEY, fetchAndStoreFcmToken, registerPushDevice } from "./push-registration.ts";
import { type PushService, pushServiceProvider } from "./push-service.ts";
import type { PushPermissionStatus } from "./web-push.ts";

/** The push section's own state: whether a permission or token step runs. */
export interface PushSectionState {
  readonly loading: boolean;
}

function setPermission(container: ProviderContainer, status: PushPermissionStatus): void {
  setStateAndNotifyListeners(container, pushAuthorizedProvider, status === "authorized");
  setStateAndNotifyListeners(container, pushDeniedProvider, status === "denied");
}

/** Switch-off: the switch off at once, the platform token dropped, "fcm_token" removed; the backend is not told. */
export async function switchPushOff(container: ProviderContainer, service?: PushService): Promise<void> {
  setStateAndNotifyListeners(container, pushAuthorizedProvider, false);
  const push = service ?? (await container.read(pushServiceProvider));
  await push.messaging.deleteToken();
  await push.keyValues.removeKeyValue(FCM_TOKEN_KEY);
}

/** The push-notification section's operations; one run at a time, the switch hidden while it runs. */
export class PushSectionNotifier extends Notifier<PushSectionState> {
  constructor(private readonly container: ProviderContainer) {
    super();
  }

  protected build(): PushSectionState {
    return { loading: false };
  }

  /** Reads the permission without asking; with it, fetches and stores the token (no registration). */
  async checkPushPermission(): Promise<void> {
    this.setState({ loading: true });
    try {
      const push = await this.container.read(pushServiceProvider);
      const status = await push.messaging.getNotificationSettings();
      setPermission(this.container, status);
      if (status === "authorized") await fetchAndStoreFcmToken(push);
    } catch (error) {
      logError("checking the push permission failed", error);
    } finally {
      this.setState({ loading: false });
    }
  }

  /**
   * Asks for permission and registers the token. Any failure (subscribe, signing, a backend error or
   * its false) drops the subscription and "fcm_token" and leaves the switch off, never on with nothing
   * registered.
   */
  async enablePushNotifications(): Promise<void> {
    if (this.state.loading) return;
    this.setState({ loading: true });
    let push: PushService | undefined;
    try {
      push = await this.container.read(pushServiceProvider);
      const status = await push.messaging.requestPermission();
      setPermission(this.container, status);
      if (status !== "authorized") {
        logInfo(`not authorized: ${status}`);
        return;
      }
      const token = await fetchAndStoreFcmToken(push);
      if (token === null) throw new Error("no push token");
      const registered = await registerPushDevice(push, token);
      logInfo(String(registered));
      if (!registered) throw new Error("the backend refused the push registration");
    } catch (error) {
      logError("switching push on failed", error);
      await switchPushOff(this.container, push).catch((cleanup: unknown) =>
        logError("dropping the push token failed", cleanup),
      );
    } finally {
      this.setState({ loading: false });
    }
  }

  /** The switch moved: on asks and registers, off drops the token. */
  async onPushSwitchChanged(value: boolean): Promise<void> {
    if (value) return this.enablePushNotifications();
    try {
      await switchPushOff(this.container);
    } catch (error) {
      logError("switching push off failed", error);
    }
  }
}

/** The push section's state and operations, one per container. */
export const pushSectionProvider = notifierProvider(
  "pushSection",
  (ref) => new PushSectionNotifier(ref.container),
);
