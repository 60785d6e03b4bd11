import { logError } from "../../nostr/index.ts";
import type { StartupResult } from "./start-app.ts";

/** Where start-up stands, as the root view shows it. */
export type StartupPhase =
  | { kind: "starting" }
  | { kind: "ready"; result: StartupResult }
  /** A start step failed: show `error` with "Try again", which calls `retry`. */
  | { kind: "failed"; error: unknown; retry: () => void };

/**
 * Runs `start` and tells `show` each phase: "starting", then "ready" with the result, or "failed"
 * with the error and a `retry` that starts again from the beginning.
 */
export function runStartup(start: () => Promise<StartupResult>, show: (phase: StartupPhase) => void): void {
  const attempt = () => {
    show({ kind: "starting" });
    start().then(
      (result) => show({ kind: "ready", result }),
      (error: unknown) => {
        logError("Start-up failed", error);
        show({ kind: "failed", error, retry: attempt });
      },
    );
  };
  attempt();
}
