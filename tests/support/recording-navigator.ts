import type { AppNavigator, AppRouteTarget } from "../../app/navigation/app-navigator.ts";

/** The router's side as the app sees it, writing every navigation to `log` ("replace /", "pop"), in order. */
export function recordingNavigator(log: string[], currentRoute = "/onboarding"): AppNavigator {
  const record = (kind: string) => async (target: AppRouteTarget) => {
    log.push(`${kind} ${target.name}`);
  };
  return {
    currentRoute: () => currentRoute,
    push: record("push"),
    replace: record("replace"),
    pop: async () => {
      log.push("pop");
    },
    pushRemovingAboveFirst: record("pushRemovingAboveFirst"),
    pushRemovingAll: record("pushRemovingAll"),
  };
}
