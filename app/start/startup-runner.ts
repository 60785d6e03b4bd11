import { logError } from "../../nostr/index.ts";
import type { StartupResult } from "./start-app.ts";

/** Where start-up stands, as the root view shows it. */
export type StartupPhase =
  | { kind: "starting" }
  | { kind: "ready"; result: StartupResult }
  /**
   * A start step failed: show `error` with "Try again", which calls `retry`, and "Logout", which
   * calls `signOut`.
   */
  | { kind: "failed"; error: unknown; retry: () => void; signOut: () => void };

/**
 * Runs `start` and tells `show` each phase: "starting", then "ready" with the result, or "failed"
 * with the error, a `retry` that starts again from the beginning, and a `signOut` that runs
 * `forgetSignIn` first (so a stored sign-in that keeps the start failing cannot lock the user out:
 * the next start opens onboarding).
 */
export function runStartup(
  start: () => Promise<StartupResult>,
  show: (phase: StartupPhase) => void,
  forgetSignIn: () => Promise<void>,
): void {
  const failed = (error: unknown) =>
    show({
      kind: "failed",
      error,
      retry: attempt,
      signOut: () => {
        show({ kind: "starting" });
        forgetSignIn().then(attempt, (signOutError: unknown) => {
          logError("Signing out at start failed", signOutError);
          failed(signOutError);
        });
      },
    });
  function attempt(): void {
    show({ kind: "starting" });
    start().then(
      (result) => show({ kind: "ready", result }),
      (error: unknown) => {
        logError("Start-up failed", error);
        failed(error);
      },
    );
  }
  attempt();
}
