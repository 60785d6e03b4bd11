// The start-route setting lives with the other app settings; these are its names for the settings screen.
export {
  INITIAL_ROUTE_CHOICES,
  INITIAL_ROUTE_KEY,
  initialRouteProvider,
  loadInitialRouteSetting,
  readInitialRoute,
  writeInitialRoute,
} from "../db/settings-store.ts";
