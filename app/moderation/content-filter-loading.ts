import { logWarning } from "../../nostr/index.ts";
import type { ModerationFilterData } from "../backend/backend-calls.ts";
import { errorText } from "../util/error-text.ts";
import { type BloomFilter, bloomFilterFromData } from "./bloom-filter.ts";
import type { ContentFilterSettingsNotifier } from "./content-filter.ts";

/** App-database key of the content-filter switch ("true" or "false"). */
export const CONTENT_FILTER_KEY = "pellory_filter";

/** The app database's key-value entries, as far as the content filter needs them. */
export interface KeyValueStore {
  getKeyValue(key: string): Promise<string | null | undefined>;
  putKeyValue(key: string, value: string): Promise<void>;
}

/** Where the two bloom filters come from. */
export interface ModerationFilterSource {
  getProfileBloomFilter(): Promise<ModerationFilterData | null>;
  getEventBloomFilter(): Promise<ModerationFilterData | null>;
}

/** What loading and switching the content filter work with. */
export interface ContentFilterContext {
  keyValues: KeyValueStore;
  settings: ContentFilterSettingsNotifier;
  moderation: ModerationFilterSource;
}

type Fetched = { filter: BloomFilter | null } | { error: unknown };

async function fetchFilter(fetch: () => Promise<ModerationFilterData | null>): Promise<Fetched> {
  try {
    return { filter: bloomFilterFromData(await fetch()) };
  } catch (error) {
    return { error };
  }
}

/**
 * Fetches and converts the profile filter, then the event filter, each on its own: one that fails
 * or is malformed keeps its previous value without costing the other. Answers the first failure, if any.
 */
async function fetchAndStoreFilters(
  context: ContentFilterContext,
): Promise<{ found: boolean; error?: unknown }> {
  const profile = await fetchFilter(() => context.moderation.getProfileBloomFilter());
  const event = await fetchFilter(() => context.moderation.getEventBloomFilter());
  const profileFilter = "filter" in profile ? profile.filter : null;
  const eventFilter = "filter" in event ? event.filter : null;
  if (profileFilter !== null || eventFilter !== null) {
    context.settings.setModerationFilters(eventFilter, profileFilter);
  }
  const error = "error" in profile ? profile.error : "error" in event ? event.error : undefined;
  return { found: profileFilter !== null || eventFilter !== null, error };
}

/** Fetches both bloom filters and stores them; every failure is logged and swallowed. */
export async function loadModerationBloomFilters(context: ContentFilterContext): Promise<void> {
  const { error } = await fetchAndStoreFilters(context);
  if (error !== undefined)
    logWarning(`content filter: a moderation filter was not updated: ${errorText(error)}`);
}

/** Like `loadModerationBloomFilters`, but failures and "no filter found" reach the caller. */
export async function reloadModerationFilters(context: ContentFilterContext): Promise<void> {
  const { found, error } = await fetchAndStoreFilters(context);
  if (error !== undefined) throw error;
  if (!found) throw new Error("no filter found");
}

/** At start: applies the stored switch and, unless it is "false", fetches the filters. */
export async function loadContentFilterSetting(context: ContentFilterContext): Promise<void> {
  const stored = await context.keyValues.getKeyValue(CONTENT_FILTER_KEY);
  if (stored === "false") {
    context.settings.setContentFilterEnabled(false);
    return;
  }
  context.settings.setContentFilterEnabled(true);
  // Stored before the fetch of up to 20 s, so a switch-off made meanwhile is not overwritten.
  if (stored !== "true") await context.keyValues.putKeyValue(CONTENT_FILTER_KEY, "true");
  await loadModerationBloomFilters(context);
}

/** What the moderation settings screen offers the switch handler. */
export interface ContentFilterScreen {
  setBusy(busy: boolean): void;
  /** False once the screen has left. */
  isShown(): boolean;
  showSnackBar(text: string, durationMs: number): void;
}

/** The moderation switch: stores the new value and, when switched on, fetches the filters again. */
export async function toggleContentFilter(
  context: ContentFilterContext,
  screen: ContentFilterScreen,
  enabled: boolean,
): Promise<void> {
  screen.setBusy(true);
  try {
    context.settings.setContentFilterEnabled(enabled);
    await context.keyValues.putKeyValue(CONTENT_FILTER_KEY, enabled ? "true" : "false");
    if (enabled) await reloadModerationFilters(context);
  } catch (error) {
    if (screen.isShown()) screen.showSnackBar(`Error updating filter ${errorText(error)}`, 4000);
  } finally {
    screen.setBusy(false);
  }
}
