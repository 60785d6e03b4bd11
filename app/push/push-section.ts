import { logError, logInfo } from "../../nostr/index.ts";
import {
  Notifier,
  notifierProvider,
  type ProviderContainer,
  setStateAndNotifyListeners,
} from "../container/container.ts";
import { errorText } from "../util/error-text.ts";
import { pushAuthorizedProvider, pushDeniedProvider } from "./providers.ts";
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

/** How long the switch-on waits for the push token; a browser without a push service never answers. */
export const PUSH_TOKEN_TIMEOUT_MS = 20_000;

/** The failure of a switch-on that got no token in time. */
export const PUSH_TOKEN_TIMEOUT_MESSAGE = "the push service did not answer";

/** What a failed switch-on says, before the failure's own text. */
export const PUSH_ON_FAILED_PREFIX = "Push notifications are off: ";

/** Where the section shows a failed switch-on. */
export interface PushSectionScreen {
  showSnackBar(text: string, durationMs: number): void;
  /** False once the section is gone. */
  isShown(): boolean;
}

class PushTokenTimeout extends Error {}

/** The promise's value, or a `PushTokenTimeout` once `ms` passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PushTokenTimeout(PUSH_TOKEN_TIMEOUT_MESSAGE)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The push-notification section's operations; one run at a time, the switch hidden while it runs. */
export class PushSectionNotifier extends Notifier<PushSectionState> {
  private run = 0;

  constructor(
    private readonly container: ProviderContainer,
    private readonly tokenTimeoutMs = PUSH_TOKEN_TIMEOUT_MS,
  ) {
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
   * Asks for permission and registers the token. Any failure (subscribe, no token in time, signing, a
   * backend error or its false) drops the subscription and "fcm_token", leaves the switch off, never on
   * with nothing registered, and is shown on the screen when one is given.
   */
  async enablePushNotifications(screen?: PushSectionScreen): Promise<void> {
    if (this.state.loading) return;
    this.setState({ loading: true });
    const run = ++this.run;
    let push: PushService | undefined;
    try {
      push = await this.container.read(pushServiceProvider);
      const status = await push.messaging.requestPermission();
      setPermission(this.container, status);
      if (status !== "authorized") {
        logInfo(`not authorized: ${status}`);
        return;
      }
      const fetching = fetchAndStoreFcmToken(push);
      const token = await within(fetching, this.tokenTimeoutMs).catch((error: unknown) => {
        if (error instanceof PushTokenTimeout) this.dropLateToken(fetching, run, push as PushService);
        throw error;
      });
      if (token === null) throw new Error("no push token");
      const registered = await registerPushDevice(push, token);
      logInfo(String(registered));
      if (!registered) throw new Error("the backend refused the push registration");
    } catch (error) {
      logError("switching push on failed", error);
      await within(switchPushOff(this.container, push), this.tokenTimeoutMs).catch((cleanup: unknown) =>
        logError("dropping the push token failed", cleanup),
      );
      if (screen?.isShown()) screen.showSnackBar(PUSH_ON_FAILED_PREFIX + errorText(error), 4000);
    } finally {
      this.setState({ loading: false });
    }
  }

  // A token that comes after the time-out is dropped again, unless a later switch-on owns it now.
  private dropLateToken(fetching: Promise<string | null>, run: number, push: PushService): void {
    void fetching
      .then(async (token) => {
        if (token === null || run !== this.run) return;
        await push.messaging.deleteToken();
        await push.keyValues.removeKeyValue(FCM_TOKEN_KEY);
      })
      .catch((error: unknown) => logError("dropping a late push token failed", error));
  }

  /** The switch moved: on asks and registers, off drops the token. */
  async onPushSwitchChanged(value: boolean, screen?: PushSectionScreen): Promise<void> {
    if (value) return this.enablePushNotifications(screen);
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
