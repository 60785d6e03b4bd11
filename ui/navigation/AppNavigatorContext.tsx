import { createContext, type ReactNode, useContext } from "react";
import type { RouterNavigator } from "./router-navigator.ts";

const NavigatorContext = createContext<RouterNavigator | null>(null);

/** Hands the app's one navigator to every screen below it. */
export function AppNavigatorProvider(props: { navigator: RouterNavigator; children?: ReactNode }) {
  return <NavigatorContext.Provider value={props.navigator}>{props.children}</NavigatorContext.Provider>;
}

/** The app's navigator: push, replace and pop routes by name, keeping the stack depth in history. */
export function useAppNavigator(): RouterNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useAppNavigator needs an AppNavigatorProvider above it");
  return navigator;
}
