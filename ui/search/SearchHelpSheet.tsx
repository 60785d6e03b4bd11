/*
 * Shows example search inputs, each with a short caption, as a description list. Two of the
 * examples and the bridge's name come from the app settings, the rest is fixed text.
 */
import { useProvider } from "../../app/container/index.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";

/** What can be typed into the search field. */
export function SearchHelpSheet() {
  const settings = useProvider(appSettingsProvider);
  // The sample is also the React key below, so no two rows may have the same one.
  const rows: [string, string][] = [
    ["#hashtag", "search for hashtags"],
    ["username", "works only if already in cache"],
    [settings.searchHelpSamples.nip05, "nip05 address"],
    [
      settings.searchHelpSamples.mastodon,
      `Mastodon addresses, provided by the ${settings.bridgeServiceName} bridge service`,
    ],
  ];
  return (
    <div className="search-help">
      <h2 className="search-help-title">Search</h2>
      <dl className="search-help-list">
        {rows.map(([sample, caption]) => (
          <div key={sample} className="search-help-row">
            <dt>{sample}</dt>
            <dd>{caption}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
