import { logInfo, logWarning } from "../../nostr/index.ts";
import { checkAppVersion } from "../backend/backend-calls.ts";
import type { BackendClient } from "../backend/backend-client.ts";
import { errorText } from "../util/error-text.ts";

/** What the update dialog shows: both build numbers and the backend's texts, unchanged. */
export interface AppUpdateInfo {
  installedVersion: number;
  latestVersion: number;
  title: string;
  body: string;
  url: string;
}

/** The delay between the home screen's start and the update check. */
export const UPDATE_CHECK_DELAY_MS = 15_000;

/** A build number as an integer; anything but decimal digits fails. */
export function parseBuildNumber(text: string): number {
  if (!/^\d+$/.test(text)) throw new Error(`Build number is not a decimal integer: ${text}`);
  return Number.parseInt(text, 10);
}

/** Asks the backend for the newest version and pairs it with the installed build number. */
export class AppUpdateService {
  constructor(
    readonly client: BackendClient,
    private readonly buildNumber: () => string | Promise<string>,
  ) {}

  /** The newest version's info, with the installed build number filled in. */
  async fetchAppUpdateInfo(): Promise<AppUpdateInfo> {
    const latest = await checkAppVersion(this.client);
    const info: AppUpdateInfo = {
      installedVersion: 0,
      latestVersion: latest.version,
      title: latest.title,
      body: latest.body,
      url: latest.url,
    };
    info.installedVersion = parseBuildNumber(await this.buildNumber());
    return info;
  }
}

/** The home screen, as far as the update check needs it. */
export interface UpdateCheckScreen {
  /** False once the home screen has left. */
  isShown(): boolean;
  showUpdateDialog(info: AppUpdateInfo): void;
}

/** Waits 15 s, then offers the update when the backend's version is newer than the installed build. */
export async function checkForAppUpdate(
  screen: UpdateCheckScreen,
  service: () => AppUpdateService,
  delayMs = UPDATE_CHECK_DELAY_MS,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  if (!screen.isShown()) return;
  let info: AppUpdateInfo;
  try {
    info = await service().fetchAppUpdateInfo();
  } catch (error) {
    // Nothing to show the user: the check simply runs again on the next start.
    logWarning(`update check failed: ${errorText(error)}`);
    return;
  }
  if (info.installedVersion < info.latestVersion && screen.isShown()) screen.showUpdateDialog(info);
}

/** Opens an https update link in a new context without an opener; any other link is refused. */
export function openUpdateUrl(
  url: string,
  open: (url: string, target: string, features: string) => unknown = (...args) => window.open(...args),
): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    logInfo("update link is not a URL; not opened");
    return false;
  }
  if (parsed.protocol !== "https:") {
    logInfo(`update link with scheme ${parsed.protocol} not opened`);
    return false;
  }
  open(parsed.toString(), "_blank", "noopener,noreferrer");
  return true;
}
