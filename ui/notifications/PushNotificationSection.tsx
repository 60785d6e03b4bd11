/*
 * Shows the push switch and passes its changes to the section notifier. The switch position, the
 * explaining line and the denied note come from watched providers, so nothing here records whether
 * push is on. The notifier gets a small screen object through which it can show a message and ask
 * whether this section is still mounted.
 */
import { useEffect, useMemo, useRef } from "react";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { pushAuthorizedProvider, pushDeniedProvider, pushSectionProvider } from "../../app/push/providers.ts";
import { CircularProgress } from "../controls/CircularProgress.tsx";
import { snackBarProvider } from "../navigation/snack-bar.ts";

/** The push-notification row of the notifications page: its switch, what it means, and the denied note. */
export function PushNotificationSection() {
  const section = useProvider(pushSectionProvider.notifier);
  const { loading } = useWatch(pushSectionProvider);
  const authorized = useWatch(pushAuthorizedProvider);
  const denied = useWatch(pushDeniedProvider);
  const snackBars = useProvider(snackBarProvider.notifier);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each setup because React's StrictMode runs setup, cleanup and setup on the same
    // ref in development; without it the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // isShown reads the ref when it is called, so work that ends after unmounting gets false rather
  // than a value captured earlier.
  const screen = useMemo(
    () => ({ showSnackBar: (text: string) => snackBars.showFailure(text), isShown: () => shown.current }),
    [snackBars],
  );
  useEffect(() => {
    void section.checkPushPermission();
  }, [section]);
  // The checkbox is controlled by authorized: a click only sends the request, and the switch moves
  // once that provider changes. While loading, a spinner replaces it, so no second change can be
  // made.
  return (
    <section className="push-section" aria-label="Push Notifications">
      <div className="push-section-row">
        <span className="push-section-title">Push Notifications</span>
        {loading ? (
          <span className="push-section-progress" data-testid="push-loading">
            <CircularProgress size={20} strokeWidth={2} color="#FFFFFF" />
          </span>
        ) : (
          <input
            type="checkbox"
            role="switch"
            className="push-switch"
            aria-label="Push Notifications"
            checked={authorized}
            aria-checked={authorized}
            onChange={(event) => void section.onPushSwitchChanged(event.currentTarget.checked, screen)}
          />
        )}
      </div>
      <p className="push-section-line">
        {authorized
          ? "You will receive notifications about new replies."
          : "Enable notifications to get notified about new replies"}
      </p>
      {denied && (
        <p className="push-section-denied">
          Note: You previously denied notifications. Please enable them in your device settings to receive
          notifications.
        </p>
      )}
    </section>
  );
}
