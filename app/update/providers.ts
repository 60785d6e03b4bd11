import { backendClientProvider } from "../backend/providers.ts";
import { provider } from "../container/index.ts";
import { appSettingsProvider } from "../settings-provider.ts";
import { AppUpdateService } from "./app-update.ts";

/** The update check's service over the backend client and the installed build number. */
export const appUpdateServiceProvider = provider("appUpdateService", (ref) => {
  const buildNumber = ref.read(appSettingsProvider).buildNumber;
  return new AppUpdateService(ref.read(backendClientProvider), () => buildNumber);
});
