/*
 * Finds the page's #root element and mounts the app on it, handing over one callback that starts
 * the app and one that forgets the stored sign-in.
 */
import "../ui/controls/fonts.ts";
import "../ui/shell/theme.css";
import { mountApp } from "../ui/shell/mount-app.tsx";
import { preloadFirstScreen } from "../ui/shell/RootApp.tsx";
import { forgetStoredSignIn, startApp } from "./start/start-app.ts";

const root = document.getElementById("root");
if (!root) throw new Error("missing #root element");
mountApp(
  root,
  () => startApp({ onSignInRead: preloadFirstScreen }),
  () => forgetStoredSignIn(),
);
