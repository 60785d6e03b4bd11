/*
 * Lists links to the settings screens and a logout row. A press on logout only opens a dialog
 * whose text depends on the current signer; the logout itself starts when that dialog is
 * confirmed. While it runs, the row is disabled.
 */
import { useState } from "react";
import "./settings.css";
import { logoutQuestion } from "../../app/account/sign-in.ts";
import { signerProvider } from "../../app/client/providers.ts";
import { useContainer } from "../../app/container/index.ts";
import { ConfirmDialog } from "../controls/ModalDialog.tsx";
import { useAppNavigator } from "../navigation/AppNavigatorContext.tsx";
import { PageScaffold } from "../navigation/PageScaffold.tsx";
import type { RouteWithoutArguments } from "../navigation/routes.ts";
import { useLogout } from "./account-actions.ts";

/**
 * The route type admits only routes that need no arguments, which is why the push below can pass a
 * name alone. Routes double as React keys, so each may appear once.
 */
const ENTRIES: readonly { title: string; route: RouteWithoutArguments }[] = [
  { title: "Language Settings", route: "/settings/locale" },
  { title: "Inital route", route: "/settings/inital-route" },
  { title: "Moderation", route: "/settings/moderation" },
  { title: "File servers", route: "/settings/file-servers" },
];

/** The settings list: four entries to the settings screens and the logout, which asks first. */
export function SettingsScreen() {
  const navigator = useAppNavigator();
  const container = useContainer();
  const logout = useLogout();
  const [busy, setBusy] = useState(false);
  // Null means no dialog; a string is both the sign that the dialog is open and the question it
  // shows.
  const [asking, setAsking] = useState<string | null>(null);
  const onLogout = async () => {
    // The dialog closes before the busy test, so it goes away even when a logout is already
    // running and this call does nothing more.
    setAsking(null);
    if (busy) return;
    setBusy(true);
    try {
      // The hook's function catches a failed logout and shows it itself, so nothing is reported
      // here; the row is enabled again after success and failure alike.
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
          <button
            type="button"
            className="settings-row"
            disabled={busy}
            // the stored key may be its only copy: ask before it is deleted
            onClick={() => setAsking(logoutQuestion(container.read(signerProvider)))}
          >
            Logout
          </button>
        </li>
      </ul>
      {asking !== null && (
        <ConfirmDialog
          title="Logout"
          body={asking}
          confirmLabel="Logout"
          greyCancel
          onCancel={() => setAsking(null)}
          onConfirm={() => void onLogout()}
        />
      )}
    </PageScaffold>
  );
}
