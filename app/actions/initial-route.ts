import type { ValueNotifier } from "../state/value-notifier.ts";

/** Key of the stored start route (spelled so in stored data). */
export const INITIAL_ROUTE_KEY = "initalRoute";

/** Reads one text entry of the app's key-value store. */
export interface KeyValueReader {
  getKeyValue(key: string): Promise<string | null | undefined>;
}

/** The stored start route, or "/" when none is stored. */
export async function readInitialRoute(store: KeyValueReader): Promise<string> {
  return (await store.getKeyValue(INITIAL_ROUTE_KEY)) ?? "/";
}

/** Loads the stored start route into the start-route setting's state. */
export async function loadInitialRouteSetting(
  store: KeyValueReader,
  state: ValueNotifier<string>,
): Promise<void> {
  state.setValue(await readInitialRoute(store));
}
