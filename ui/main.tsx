/*
 * Starts the app in the page's #root element: one callback passed to mountApp starts it with the
 * first screen's preload as onSignInRead, the other forgets the stored sign-in.
 */
import "./controls/fonts.ts";
import "./shell/theme.css";
import { forgetStoredSignIn, startApp } from "../app/start/start-app.ts";
import { defaultStartSlots } from "../app/start/start-slots.ts";
import { mountApp } from "./shell/mount-app.tsx";
import { preloadFirstScreen } from "./shell/RootApp.tsx";
import { deferredWhenSignedOut } from "./shell/welcome-start.ts";

const root = document.getElementById("root");
if (!root) throw new Error("missing #root element");
mountApp(
  root,
  () => startApp({ onSignInRead: preloadFirstScreen, slots: deferredWhenSignedOut(defaultStartSlots) }),
  () => forgetStoredSignIn(),
);
