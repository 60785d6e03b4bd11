import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { signerProvider } from "../../app/client/providers.ts";
import { navigatorKey } from "../../app/navigation/app-navigator.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import type { StartupResult } from "../../app/start/start-app.ts";
import { runStartup } from "../../app/start/startup-runner.ts";
import { logError } from "../../nostr/index.ts";
import { browserAppHistory } from "../navigation/app-history.ts";
import { RouterNavigator, type StackEntryState } from "../navigation/router-navigator.ts";
import { RouteArgumentError } from "../navigation/routes.ts";
import { deepLinkContextOf } from "./deep-link-context.ts";
import { routeDeepLink } from "./deep-links.ts";
import { planLaunch } from "./launch.ts";
import { RootApp } from "./RootApp.tsx";
import { StartErrorScreen } from "./StartErrorScreen.tsx";

/** The app's name on black, as index.html shows it while the start runs (again on "Try again"). */
function BootSplash() {
  return (
    <div className="boot-splash" data-testid="boot-splash">
      pellory
    </div>
  );
}

/**
 * Runs the start and then the root view in `element`; until the start is done the page keeps what
 * index.html shows, and a failed start shows the error with "Try again", which starts again, and
 * "Logout", which runs `forgetSignIn` and then starts again.
 */
export function mountApp(
  element: HTMLElement,
  start: () => Promise<StartupResult>,
  forgetSignIn: () => Promise<void>,
): void {
  const root = createRoot(element, {
    // Bad route arguments come from a typed or stale URL and are shown on the page; the rest is a fault.
    onCaughtError: (error) => {
      if (!(error instanceof RouteArgumentError)) logError("a page failed", error);
    },
  });
  let shown = false;
  runStartup(
    start,
    (phase) => {
      if (phase.kind === "starting") {
        if (shown) root.render(<BootSplash />);
      } else if (phase.kind === "failed") {
        root.render(<StartErrorScreen error={phase.error} onRetry={phase.retry} onSignOut={phase.signOut} />);
      } else {
        void showApp(root, phase.result);
      }
      shown = true;
    },
    forgetSignIn,
  );
}

async function showApp(root: Root, result: StartupResult): Promise<void> {
  const { container, initialRoute } = result;
  const history = browserAppHistory();
  const plan = planLaunch({
    url: new URL(window.location.href),
    historyState: history.location.state,
    firstRoute: initialRoute,
    signedIn: container.read(signerProvider) !== null,
    webOrigin: container.read(appSettingsProvider).webHostOrigin,
  });
  if (plan.replaceWith !== undefined) {
    const state: StackEntryState = { depth: 0 };
    await history.navigate(plan.replaceWith, { replace: true, state });
  }
  const navigator = new RouterNavigator(history, () => {
    const state = window.history.state as { overlay?: unknown } | null;
    return typeof state?.overlay === "string";
  });
  container.read(navigatorKey).attach(navigator);
  root.render(
    <StrictMode>
      <RootApp container={container} history={history} navigator={navigator} />
    </StrictMode>,
  );
  // The launch link is delivered like any later link, once the root view runs.
  if (plan.link !== undefined) void routeDeepLink(plan.link, deepLinkContextOf(container));
}
