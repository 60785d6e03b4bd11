import { useEffect, useState } from "react";
import { useContainer } from "../../app/container/index.ts";
import { type AppUpdateInfo, checkForAppUpdate } from "../../app/update/app-update.ts";
import { appUpdateServiceProvider } from "../../app/update/providers.ts";

/** Starts the update check when the home shell mounts; gives the info to offer and a way to close it. */
export function useAppUpdateCheck(): [AppUpdateInfo | null, () => void] {
  const container = useContainer();
  const [info, setInfo] = useState<AppUpdateInfo | null>(null);
  useEffect(() => {
    let shown = true;
    void checkForAppUpdate({ isShown: () => shown, showUpdateDialog: setInfo }, () =>
      container.read(appUpdateServiceProvider),
    );
    return () => {
      shown = false;
    };
  }, [container]);
  return [info, () => setInfo(null)];
}
