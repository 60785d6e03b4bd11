import { lazy, Suspense, useCallback } from "react";
import type { NostrNote } from "../../nostr/index.ts";
import { CenteredSpinner } from "../controls/CircularProgress.tsx";
import { type Overlay, useOverlay } from "../controls/OverlayHost.tsx";

// The sheet and what it alone uses load on the first open.
const ComposeView = lazy(() => import("./ComposeView.tsx"));

/** Opens the compose sheet, for a new note or a reply to `replyTo`; a stray tap beside it keeps the draft. */
export async function openComposeSheet(overlay: Overlay, replyTo: NostrNote | null = null): Promise<unknown> {
  // the sheet comes with the home feed's code, so it is there by the time anyone writes
  const { showAppBottomSheet } = await import("../controls/AppBottomSheet.tsx");
  return showAppBottomSheet(
    overlay,
    (close) => (
      <Suspense fallback={<CenteredSpinner />}>
        <ComposeView replyTo={replyTo} close={() => close()} />
      </Suspense>
    ),
    "#000000",
    { fullHeight: true, blurBackdrop: true, dismissible: false },
  );
}

/** `openComposeSheet` bound to the nearest overlay host. */
export function useOpenCompose(): (replyTo?: NostrNote | null) => void {
  const overlay = useOverlay();
  return useCallback(
    (replyTo?: NostrNote | null) => void openComposeSheet(overlay, replyTo ?? null),
    [overlay],
  );
}
