import { useLocation, useNavigate } from "react-router";
import { stackDepthOf } from "./router-navigator.ts";
import { type RouteTarget, routeHref } from "./routes.ts";

/** Pushes a route on the app's stack from a view (the entry records its depth, as the app navigator does). */
export function useRoutePush(): (target: RouteTarget) => void {
  const navigate = useNavigate();
  const location = useLocation();
  return (target) => {
    void navigate(routeHref(target), { state: { depth: stackDepthOf(location.state) + 1 } });
  };
}
