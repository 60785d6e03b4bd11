import "../ui/controls/fonts.ts";
import "../ui/shell/theme.css";
import { mountApp } from "../ui/shell/mount-app.tsx";
import { forgetStoredSignIn, startApp } from "./start/start-app.ts";

const root = document.getElementById("root");
if (!root) throw new Error("missing #root element");
mountApp(
  root,
  () => startApp(),
  () => forgetStoredSignIn(),
);
