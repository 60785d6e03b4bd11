import type { ModerationFilter } from "../../nostr/index.ts";
import { Notifier, notifierProvider, provider } from "../container/index.ts";
import { type BloomFilter, placeholderBloomFilter } from "./bloom-filter.ts";

/** The content filter's state: the two bloom filters and the switch. Replaced whole by copies. */
export interface ContentFilterSettings {
  readonly profileFilter: BloomFilter;
  readonly eventFilter: BloomFilter;
  readonly enabled: boolean;
}

/** Two placeholder filters, switched on: nothing is blocked until the backend's filters arrive. */
export function initialContentFilterSettings(): ContentFilterSettings {
  return { profileFilter: placeholderBloomFilter(), eventFilter: placeholderBloomFilter(), enabled: true };
}

/** Holds `ContentFilterSettings`. */
export class ContentFilterSettingsNotifier extends Notifier<ContentFilterSettings> {
  protected build(): ContentFilterSettings {
    return initialContentFilterSettings();
  }

  /** Switches the filter on or off; the filters stay. */
  setContentFilterEnabled(enabled: boolean): void {
    this.setState({ ...this.state, enabled });
  }

  /** Replaces the filters; a null one keeps its previous value. */
  setModerationFilters(eventFilter: BloomFilter | null, profileFilter: BloomFilter | null): void {
    this.setState({
      ...this.state,
      eventFilter: eventFilter ?? this.state.eventFilter,
      profileFilter: profileFilter ?? this.state.profileFilter,
    });
  }
}

/** The one filter object the Nostr client reads per event; overwritten in place from the settings. */
export class ContentFilter implements ModerationFilter {
  enabled: boolean;
  profileBloomFilter: BloomFilter;
  eventBloomFilter: BloomFilter;

  constructor(settings: ContentFilterSettings = initialContentFilterSettings()) {
    this.enabled = settings.enabled;
    this.profileBloomFilter = settings.profileFilter;
    this.eventBloomFilter = settings.eventFilter;
  }

  /** Copies the settings into this object. */
  apply(settings: ContentFilterSettings): void {
    this.enabled = settings.enabled;
    this.profileBloomFilter = settings.profileFilter;
    this.eventBloomFilter = settings.eventFilter;
  }
}

/** The content-filter settings and their notifier. */
export const contentFilterSettingsProvider = notifierProvider(
  "contentFilterSettings",
  () => new ContentFilterSettingsNotifier(),
);

/** The filter handed to the Nostr client: one object, kept in step with the settings. */
export const contentFilterProvider = provider("contentFilter", (ref) => {
  const filter = new ContentFilter(ref.read(contentFilterSettingsProvider));
  ref.listen(contentFilterSettingsProvider, (settings) => filter.apply(settings));
  return filter;
});
