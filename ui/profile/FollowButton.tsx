import "./profile.css";
import { useEffect } from "react";
import { signerProvider } from "../../app/client/providers.ts";
import { useContainer, useWatch } from "../../app/container/index.ts";
import { followOverlayProvider } from "../../app/profile/providers.ts";
import { CircularProgress } from "../controls/CircularProgress.tsx";
import { snackBarProvider } from "../navigation/snack-bar.ts";

/** The follow button look: "unfollow" black with a white border when following, else a white "follow". */
export function buildFollowButton(following: boolean, onPressed: () => void, loading = false) {
  return (
    <button
      type="button"
      className={`follow-button${following ? " following" : ""}`}
      aria-busy={loading}
      aria-label={loading ? (following ? "unfollow" : "follow") : undefined}
      onClick={(event) => {
        event.stopPropagation();
        if (!loading) onPressed();
      }}
    >
      {loading ? (
        <CircularProgress size={16} strokeWidth={2} color="#AAB8C2" />
      ) : following ? (
        "unfollow"
      ) : (
        "follow"
      )}
    </button>
  );
}

/**
 * A follow button on the one follow overlay: empty until the own list is known, a spinner while a change
 * runs, then the state the returned list gives; a failure shows a snack bar and keeps the label.
 */
export function FollowButton(props: { pubkey: string }) {
  const container = useContainer();
  const overlay = useWatch(followOverlayProvider);
  const self = useWatch(signerProvider)?.publicKey ?? null;
  const notifier = container.read(followOverlayProvider.notifier);
  useEffect(() => {
    void notifier.ensureLoaded();
  }, [notifier]);
  // nobody follows themselves: their own rows have no button
  if (props.pubkey === self) return null;
  if (overlay.following === null) return <span className="follow-button-box" />;
  const following = overlay.following.has(props.pubkey);
  const toggle = async () => {
    const result = await notifier.toggle(props.pubkey, !following);
    if (!result.ok) container.read(snackBarProvider.notifier).showFailure(result.error);
  };
  return buildFollowButton(following, () => void toggle(), overlay.pending.has(props.pubkey));
}
