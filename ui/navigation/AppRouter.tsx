import { type ReactNode, useSyncExternalStore } from "react";
import { Router } from "react-router";
import type { AppHistory } from "./app-history.ts";

/** The router over the app's history: every screen below reads the location from it. */
export function AppRouter(props: { history: AppHistory; children?: ReactNode }) {
  const { location, action } = useSyncExternalStore(props.history.subscribe, props.history.getSnapshot);
  return (
    <Router location={location} navigationType={action} navigator={props.history.navigator}>
      {props.children}
    </Router>
  );
}
