/*
 * Draws the filter's checkbox from the watched setting and hands each change to a toggle function
 * outside the component. That function reports back through three callbacks: busy or not, still on
 * screen or not, and a text for the snack bar. The checked state is never set here, so the box
 * moves only when the provider's value does.
 */
import { useEffect, useRef, useState } from "react";
import { useContainer, useWatch } from "../../app/container/index.ts";
import { toggleContentFilterIn } from "../../app/moderation/content-filter-start.ts";
import { contentFilterSettingsProvider } from "../../app/moderation/providers.ts";
import { CircularProgress } from "../controls/CircularProgress.tsx";
import { MaterialIcon } from "../controls/MaterialIcon.tsx";
import { snackBarProvider } from "../navigation/snack-bar.ts";

/** The moderation switch: on and off through `toggleContentFilter`, a spinner in place of its glyph while it works. */
export function ContentFilterSwitch() {
  const container = useContainer();
  const { enabled } = useWatch(contentFilterSettingsProvider);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development, React's strict mode runs the effect, its cleanup
    // and the effect once more, and the ref would otherwise stay false on a visible switch.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const change = (next: boolean) => {
    void toggleContentFilterIn(
      container,
      {
        // A toggle can outlast the component, so a late busy report is dropped once the switch has
        // left the page.
        setBusy: (value) => shown.current && setBusy(value),
        isShown: () => shown.current,
        showSnackBar: (text) => container.read(snackBarProvider.notifier).showFailure(text),
      },
      next,
    );
  };
  return (
    <label className="content-filter-switch">
      <span className="content-filter-title">
        <span>Enable Content Filter</span>
        {busy ? (
          <CircularProgress size={24} strokeWidth={2} color="#FFFFFF" />
        ) : (
          <MaterialIcon name="shield" size={24} />
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        checked={enabled}
        aria-checked={enabled}
        disabled={busy}
        aria-busy={busy}
        onChange={(event) => change(event.currentTarget.checked)}
      />
    </label>
  );
}
