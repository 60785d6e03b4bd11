/*
 * Frames the working content-filter switch with a notice that the rest is still to come; the data
 * attributes expose the route to tests, and the switch brings its own state and error reports.
 */
import "./content-filter-switch.css";
import { PageScaffold } from "../shell/PageScaffold.tsx";
import { ContentFilterSwitch } from "./ContentFilterSwitch.tsx";

/** "/settings/moderation" until the settings screens land: a placeholder with the content-filter switch. */
export function ModerationPlaceholderPage() {
  return (
    <PageScaffold title="Moderation Settings">
      <section className="placeholder" data-testid="route-placeholder" data-route="/settings/moderation">
        <ContentFilterSwitch />
        <p className="placeholder-route">/settings/moderation</p>
        <p className="muted">This screen is on its way.</p>
      </section>
    </PageScaffold>
  );
}
