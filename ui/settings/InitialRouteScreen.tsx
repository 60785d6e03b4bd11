/*
 * Lists the possible start routes as a single-choice menu and marks the current one. The mark
 * follows the watched provider, which a press updates directly, while storing the choice runs
 * beside it. Both the read on opening and the write on a press log their failure and show nothing
 * to the user.
 */
import "./settings.css";
import { CheckIcon } from "@phosphor-icons/react/Check";
import { useEffect } from "react";
import {
  INITIAL_ROUTE_CHOICES,
  loadInitialRouteSetting,
  writeInitialRoute,
} from "../../app/actions/initial-route.ts";
import { initialRouteProvider } from "../../app/actions/providers.ts";
import { setStateAndNotifyListeners, useContainer, useWatch } from "../../app/container/index.ts";
import { logWarning } from "../../nostr/index.ts";
import { PageScaffold } from "../navigation/PageScaffold.tsx";

/** "/settings/inital-route": which home route the next start opens. */
export function InitialRouteScreen() {
  const container = useContainer();
  const current = useWatch(initialRouteProvider);
  // Runs once per container when the screen opens. A failed read leaves the list usable, marked by
  // whatever route the provider holds.
  useEffect(() => {
    loadInitialRouteSetting(container).catch((error: unknown) =>
      logWarning("stored start route could not be read", error),
    );
  }, [container]);
  const choose = (route: string) => {
    // the mark moves at once; the write is for the next start
    setStateAndNotifyListeners(container, initialRouteProvider, route);
    // Not awaited, so a slow store does not hold up the mark. If the write fails, the mark is not
    // moved back.
    writeInitialRoute(container, route).catch((error: unknown) =>
      logWarning("start route could not be stored", error),
    );
  };
  return (
    <PageScaffold title="Initial Route Settings">
      <ul className="settings-list check-list" aria-label="initial routes">
        {INITIAL_ROUTE_CHOICES.map((route) => (
          <li key={route}>
            <button
              type="button"
              className="settings-row check-row"
              role="menuitemradio"
              aria-checked={route === current}
              onClick={() => choose(route)}
            >
              <span>{route}</span>
              {route === current && <CheckIcon size={22} color="#FFFFFF" aria-hidden={true} />}
            </button>
          </li>
        ))}
      </ul>
    </PageScaffold>
  );
}
