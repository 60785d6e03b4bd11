import { useEffect } from "react";
import { startAnalytics } from "../../app/analytics/analytics.ts";
import { useContainer } from "../../app/container/index.ts";
import { localeStateProvider } from "../../app/state/providers.ts";
import { logWarning } from "../../nostr/index.ts";

/** The home shell's start, once it is shown: analytics set-up (only with an endpoint), then the view's language when none is stored. */
export function useHomeShellStart(): void {
  const container = useContainer();
  useEffect(() => {
    startAnalytics(container).catch((error: unknown) => logWarning("analytics set-up failed", error));
    // effects run after the first frame is painted, which is when the language is adopted
    container
      .read(localeStateProvider.notifier)
      .adoptViewLocaleIfUnset()
      .catch((error: unknown) => logWarning("could not adopt the view's language", error));
  }, [container]);
}
