import { logout } from "../../app/account/sign-in.ts";
import { useContainer, useProvider } from "../../app/container/index.ts";
import { errorText } from "../../app/util/error-text.ts";
import { logError } from "../../nostr/index.ts";
import { snackBarProvider } from "../navigation/snack-bar.ts";

/** Logout for the settings page: a failure keeps the sign-in and says so in a snack bar. */
export function useLogout(): () => Promise<void> {
  const container = useContainer();
  const snackBars = useProvider(snackBarProvider.notifier);
  return async () => {
    try {
      await logout(container);
    } catch (error) {
      logError("logout failed", error);
      snackBars.showFailure(errorText(error));
    }
  };
}
