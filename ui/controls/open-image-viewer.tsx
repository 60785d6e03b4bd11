import { flushSync } from "react-dom";
import { imageHeroTag } from "./gallery-layout.ts";
import { heroTransitionName } from "./image-policy.ts";
import type { Overlay } from "./OverlayHost.tsx";

/** What a gallery hands the viewer. */
export interface ImageViewerRequest {
  imageUrls: readonly string[];
  initialIndex: number;
  closeLabel: string;
  galleryId: string;
  /** The tapped tile, where the hero flight starts. */
  thumbnail?: HTMLElement;
}

type TransitionDocument = Document & {
  startViewTransition?: (update: () => void | Promise<void>) => { finished: Promise<void> };
};

function withViewTransition(from: HTMLElement | undefined, name: string, update: () => void): void {
  const doc = document as TransitionDocument;
  if (!from || !doc.startViewTransition || matchMedia("(prefers-reduced-motion: reduce)").matches) {
    update();
    return;
  }
  // One element carries the name at a time: the tile before the flight, the viewer's page after it.
  from.style.viewTransitionName = name;
  doc.startViewTransition(() => {
    from.style.viewTransitionName = "";
    update();
  });
}

/** Pushes the full-screen viewer as a page over the route (Back closes it), loading its code on first use. */
export async function openFullScreenImageViewer(
  overlay: Overlay,
  request: ImageViewerRequest,
): Promise<void> {
  const { FullScreenImageViewer } = await import("./FullScreenImageViewer.tsx");
  const name = heroTransitionName(imageHeroTag(request.imageUrls[request.initialIndex], request.galleryId));
  withViewTransition(request.thumbnail, name, () => {
    let id = "";
    flushSync(() => {
      id = overlay.open(
        () => (
          <FullScreenImageViewer
            imageUrls={request.imageUrls}
            initialIndex={request.initialIndex}
            closeLabel={request.closeLabel}
            galleryId={request.galleryId}
            heroName={request.thumbnail ? name : undefined}
            onClose={() => void overlay.close(id)}
          />
        ),
        () => undefined,
      );
    });
  });
}
