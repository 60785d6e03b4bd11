import "./content-filter-switch.css";
import { PageScaffold } from "../shell/PageScaffold.tsx";
import { ContentFilterSwitch } from "./ContentFilterSwitch.tsx";

/** "/settings/moderation" until the settings screens land: the content-filter switch alone. */
export function ModerationPlaceholderPage() {
  return (
    <PageScaffold title="Moderation Settings">
      <ContentFilterSwitch />
    </PageScaffold>
  );
}
