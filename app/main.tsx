import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "../ui/shell/App.tsx";
import "../ui/shell/theme.css";

const root = document.getElementById("root");
if (!root) throw new Error("missing #root element");
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
