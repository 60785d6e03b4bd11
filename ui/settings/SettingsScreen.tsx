import { useState } from "react";
import "./settings.css";
import { useAppNavigator } from "../shell/AppNavigatorContext.tsx";
import { useLogout } from "../shell/account-actions.ts";
import { PageScaffold } from "../shell/PageScaffold.tsx";
import type { RouteWithoutArguments } from "../shell/routes.ts";

const ENTRIES: readonly { title: string; route: RouteWithoutArguments }[] = [
  { title: "Language Settings", route: "/settings/locale" },
  { title: "Inital route", route: "/settings/inital-route" },
  { title: "Moderation", route: "/settings/moderation" },
  { title: "File servers", route: "/settings/file-servers" },
];

/** The settings list: four entries to the settings screens and the logout. */
export function SettingsScreen() {
  const navigator = useAppNavigator();
  const logout = useLogout();
  const [busy, setBusy] = useState(false);
  const onLogout = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await logout();
    } finally {
      setBusy(false);
    }
  };
  return (
    <PageScaffold title="Settings">
      <ul className="settings-list">
        {ENTRIES.map((entry) => (
          <li key={entry.route}>
            <button
              type="button"
              className="settings-row"
              onClick={() => void navigator.push({ name: entry.route })}
            >
              {entry.title}
            </button>
          </li>
        ))}
        <li>
          <button type="button" className="settings-row" disabled={busy} onClick={() => void onLogout()}>
            Logout
          </button>
        </li>
      </ul>
    </PageScaffold>
  );
}
