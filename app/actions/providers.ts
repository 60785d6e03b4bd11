export { initialRouteProvider } from "./initial-route.ts";
