/** Build-time settings of the app: read once from Vite's env; nothing secret belongs here. */
export interface AppSettings {
  /** Relays to start from; undefined means the library's built-in public defaults. */
  bootstrapRelays: string[] | undefined;
  /** Scheme and host of the generated-avatar service; undefined shows the bare circle. */
  avatarServiceBaseUrl: string | undefined;
  /** Lets http images from loopback hosts through (the local demo network only). */
  allowLoopbackHttpImages: boolean;
}

/** Splits a comma-separated list, dropping blanks; an empty list counts as unset. */
export function parseList(value: string | undefined): string[] | undefined {
  const items = (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  return items.length > 0 ? items : undefined;
}

/** A base URL without its final "/"; blank counts as unset. */
export function parseBaseUrl(value: string | undefined): string | undefined {
  const trimmed = (value ?? "").trim().replace(/\/+$/, "");
  return trimmed === "" ? undefined : trimmed;
}

/** Reads the settings from a build-time env map (Vite's `import.meta.env` by default). */
export function readSettings(env: Record<string, string | undefined>): AppSettings {
  return {
    bootstrapRelays: parseList(env.VITE_BOOTSTRAP_RELAYS),
    avatarServiceBaseUrl: parseBaseUrl(env.VITE_AVATAR_SERVICE_BASE_URL),
    allowLoopbackHttpImages: env.VITE_ALLOW_LOOPBACK_HTTP_IMAGES === "true",
  };
}

/** The app's settings for this build. */
export const settings: AppSettings = readSettings(import.meta.env);
