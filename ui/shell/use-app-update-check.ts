import { useEffect, useState } from "react";
import { useContainer } from "../../app/container/index.ts";
import type { AppUpdateInfo } from "../../app/update/app-update.ts";
import { whenIdle } from "../../app/util/when-idle.ts";
import { logWarning } from "../../nostr/index.ts";

const IDLE_WAIT_MS = 3000;

/** Starts the update check when the home shell mounts; gives the info to offer and a way to close it. */
export function useAppUpdateCheck(): [AppUpdateInfo | null, () => void] {
  const container = useContainer();
  const [info, setInfo] = useState<AppUpdateInfo | null>(null);
  useEffect(() => {
    let shown = true;
    const mountedAt = performance.now();
    // the check waits a while anyway; its code and the backend client's load meanwhile, once the first
    // screen is in, not beside it, and the wait still counts from the mount
    const cancel = whenIdle(
      () =>
        Promise.all([import("../../app/update/app-update.ts"), import("../../app/update/providers.ts")]).then(
          ([{ checkForAppUpdate, UPDATE_CHECK_DELAY_MS }, { appUpdateServiceProvider }]) =>
            checkForAppUpdate(
              { isShown: () => shown, showUpdateDialog: setInfo },
              () => container.read(appUpdateServiceProvider),
              Math.max(0, UPDATE_CHECK_DELAY_MS - (performance.now() - mountedAt)),
            ),
          (error: unknown) => logWarning("update check not loaded", error),
        ),
      IDLE_WAIT_MS,
      IDLE_WAIT_MS,
    );
    return () => {
      shown = false;
      cancel();
    };
  }, [container]);
  return [info, () => setInfo(null)];
}
