/*
 * Lays out a fixed explanation around the content-filter switch. The page holds no state and
 * passes nothing down: the switch reads the setting, changes it and reports failures by itself, so
 * texts here can change without touching the filter's behaviour.
 */
import "./content-filter-switch.css";
import "./settings.css";
import { PageScaffold } from "../navigation/PageScaffold.tsx";
import { ContentFilterSwitch } from "./ContentFilterSwitch.tsx";

/** "/settings/moderation": the content filter switch and what it does. */
export function ModerationScreen() {
  return (
    <PageScaffold title="Moderation Settings">
      <div className="moderation-screen">
        <h2 className="moderation-title">Pellory Content Filtering</h2>
        <p className="moderation-grey">Enable content filtering to hide potentially inappropriate content.</p>
        <ContentFilterSwitch />
        <hr className="settings-divider" />
        <p className="moderation-note">
          Note: Filters are applied locally (on device). When users report nostr content directly to pellory
          it gets added to the filter.
        </p>
      </div>
    </PageScaffold>
  );
}
