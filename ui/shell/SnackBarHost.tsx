import { useWatch } from "../../app/container/index.ts";
import { snackBarProvider } from "./snack-bar.ts";

/** The one place snack bars appear: announced to screen readers as they change. */
export function SnackBarHost() {
  const snackBar = useWatch(snackBarProvider);
  return (
    <div className="snack-bar-host" role="status" aria-live="polite">
      {snackBar && (
        <div key={snackBar.id} className={`snack-bar snack-bar-${snackBar.kind}`} data-testid="snack-bar">
          {snackBar.text}
        </div>
      )}
    </div>
  );
}
