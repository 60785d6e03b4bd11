import { moderationServiceProvider } from "../backend/providers.ts";
import type { ProviderContainer } from "../container/index.ts";
import { appDatabaseProvider } from "../db/providers.ts";
import { contentFilterSettingsProvider } from "./content-filter.ts";
import {
  type ContentFilterContext,
  type ContentFilterScreen,
  loadContentFilterSetting,
  toggleContentFilter,
} from "./content-filter-loading.ts";

/** The app database, the settings notifier and the moderation service of a container. */
export function contentFilterContextOf(container: ProviderContainer): ContentFilterContext {
  return {
    keyValues: container.read(appDatabaseProvider),
    settings: container.read(contentFilterSettingsProvider.notifier),
    moderation: container.read(moderationServiceProvider),
  };
}

/** Start-up's content-filter step: applies the stored switch and fetches the filters (backend failures are swallowed). */
export function loadContentFilterSettingIn(container: ProviderContainer): Promise<void> {
  return loadContentFilterSetting(contentFilterContextOf(container));
}

/** The moderation screen's switch handler over a container. */
export function toggleContentFilterIn(
  container: ProviderContainer,
  screen: ContentFilterScreen,
  enabled: boolean,
): Promise<void> {
  return toggleContentFilter(contentFilterContextOf(container), screen, enabled);
}
