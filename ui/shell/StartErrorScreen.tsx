import { errorText } from "../../app/util/error-text.ts";
/**
 * What a failed start shows: the error, a way to try again and a way to sign out (a stored sign-in
 * whose signer keeps failing would otherwise lock the user out), instead of a blank page.
 */
export function StartErrorScreen(props: { error: unknown; onRetry: () => void; onSignOut: () => void }) {
  const message = errorText(props.error);
  return (
    <main className="start-error" role="alert" data-testid="start-error">
      <h1 className="app-title">pellory</h1>
      <p>The app could not start.</p>
      <p className="start-error-detail">{message || "Unknown error"}</p>
      <button type="button" className="primary-button" onClick={props.onRetry}>
        Try again
      </button>
      <button type="button" className="start-error-sign-out" onClick={props.onSignOut}>
        Logout
      </button>
    </main>
  );
}
