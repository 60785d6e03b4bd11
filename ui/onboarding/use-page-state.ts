import { useSyncExternalStore } from "react";
import type { PageState } from "./page-state.ts";

/** A page state's current record; the view renders again when it is replaced. */
export function usePageState<S extends object>(holder: PageState<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);
}
