import { useLocation, useNavigate } from "react-router";
import { type ProfileView, profileViewHref } from "./profile-views.ts";
import { stackDepthOf } from "./router-navigator.ts";

/** Pushes (or, with `replace`, swaps in) a profile view, recording its stack depth as the navigator does. */
export function useProfileViewPush(): (pubkey: string, view: ProfileView, replace?: boolean) => void {
  const navigate = useNavigate();
  const location = useLocation();
  return (pubkey, view, replace = false) => {
    const depth = stackDepthOf(location.state) + (replace ? 0 : 1);
    void navigate(profileViewHref(pubkey, view), { replace, state: { depth } });
  };
}
