/*
 * Shows the current snack bar and lets its close button, present just on closable ones, dismiss it
 * through the same provider's notifier.
 */
import { useProvider, useWatch } from "../../app/container/index.ts";
import { snackBarProvider } from "../navigation/snack-bar.ts";

/** The one place snack bars appear: announced to screen readers as they change. */
export function SnackBarHost() {
  const snackBar = useWatch(snackBarProvider);
  const snackBars = useProvider(snackBarProvider.notifier);
  // The outer div stays mounted with no snack bar, because screen readers announce changes inside
  // a live region that already exists.
  return (
    <div className="snack-bar-host" role="status" aria-live="polite">
      {snackBar && (
        <div key={snackBar.id} className={`snack-bar snack-bar-${snackBar.kind}`} data-testid="snack-bar">
          {snackBar.text}
          {snackBar.closable && (
            <button
              type="button"
              className="snack-bar-close"
              aria-label="close"
              onClick={() => snackBars.dismiss()}
            />
          )}
        </div>
      )}
    </div>
  );
}
