import { provider } from "./container/container.ts";
import { type AppSettings, settings } from "./settings.ts";

/** The build's settings; tests override them with local relays and servers. */
export const appSettingsProvider = provider<AppSettings>("appSettings", () => settings);
