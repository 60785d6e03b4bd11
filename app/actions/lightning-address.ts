/** Hands a URL to the platform (the web app opens it in a new context). */
export type UrlLauncher = (url: string) => unknown;

/** The browser's launcher: a new browsing context without a handle back to the app. */
export const openUrlInBrowser: UrlLauncher = (url) => window.open(url, "_blank", "noopener,noreferrer");

/** The "lightning:" URI of a lightning address; the address is percent-encoded so it stays one path. */
export function lightningUri(address: string): string {
  return `lightning:${encodeURIComponent(address).replaceAll("%40", "@")}`;
}

/** Opens a lightning address in the user's wallet app; the launch result is not looked at. */
export async function openLightningAddress(address: string, launch: UrlLauncher): Promise<void> {
  await launch(lightningUri(address));
}
