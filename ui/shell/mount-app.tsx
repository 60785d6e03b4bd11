import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter } from "react-router";
import { appSettingsProvider, signerProvider } from "../../app/container/app-providers.ts";
import type { ProviderContainer } from "../../app/container/index.ts";
import { navigatorKey } from "../../app/navigation/app-navigator.ts";
import { logError } from "../../nostr/index.ts";
import { deepLinkContextOf } from "./deep-link-context.ts";
import { routeDeepLink } from "./deep-links.ts";
import { planLaunch } from "./launch.ts";
import { RootApp, shellRoutes } from "./RootApp.tsx";
import { RouterNavigator, type StackEntryState } from "./router-navigator.ts";
import { StartErrorScreen } from "./StartErrorScreen.tsx";

/** What a finished start hands the root view: the container and the first route. */
export interface StartedApp {
  container: ProviderContainer;
  firstRoute: string;
}

/**
 * Runs the start and then the root view in `element`; until the start is done the page keeps what
 * index.html shows, and a failed start shows the error with "Try again" (a fresh start).
 */
export async function mountApp(element: HTMLElement, start: () => Promise<StartedApp>): Promise<void> {
  const root = createRoot(element);
  let started: StartedApp;
  try {
    started = await start();
  } catch (error) {
    logError("start-up failed", error);
    root.render(<StartErrorScreen error={error} onRetry={() => window.location.reload()} />);
    return;
  }
  const { container, firstRoute } = started;
  const router = createBrowserRouter(shellRoutes);
  const plan = planLaunch({
    url: new URL(window.location.href),
    historyState: router.state.location.state,
    firstRoute,
    signedIn: container.read(signerProvider) !== null,
    webOrigin: container.read(appSettingsProvider).webHostOrigin,
  });
  if (plan.replaceWith !== undefined) {
    const state: StackEntryState = { depth: 0 };
    await router.navigate(plan.replaceWith, { replace: true, state });
  }
  const navigator = new RouterNavigator(router);
  container.read(navigatorKey).attach(navigator);
  root.render(
    <StrictMode>
      <RootApp container={container} router={router} navigator={navigator} />
    </StrictMode>,
  );
  // The launch link is delivered like any later link, once the root view runs.
  if (plan.link !== undefined) void routeDeepLink(plan.link, deepLinkContextOf(container));
}
