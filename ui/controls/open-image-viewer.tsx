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

/** Runs `update` as a hero flight from `from`; resolves when the flight is over (at once without one). */
function withViewTransition(from: HTMLElement | undefined, name: string, update: () => void): Promise<void> {
  const doc = document as TransitionDocument;
  if (!from || !doc.startViewTransition || matchMedia("(prefers-reduced-motion: reduce)").matches) {
    update();
    return Promise.resolve();
  }
  // One element carries the name at a time: the tile before the flight, the viewer's page after it.
  from.style.viewTransitionName = name;
  document.documentElement.dataset.heroFlight = "running";
  const transition = doc.startViewTransition(() => {
    from.style.viewTransitionName = "";
    update();
  });
  return transition.finished
    .catch(() => undefined)
    .finally(() => {
      delete document.documentElement.dataset.heroFlight;
    });
}

/** Pushes the full-screen viewer as a page over the route (Back closes it), loading its code on first use. */
export async function openFullScreenImageViewer(
  overlay: Overlay,
  request: ImageViewerRequest,
): Promise<void> {
  const { FullScreenImageViewer } = await import("./FullScreenImageViewer.tsx");
  const name = heroTransitionName(imageHeroTag(request.imageUrls[request.initialIndex], request.galleryId));
  let flightOver: () => void = () => undefined;
  const flight = new Promise<void>((resolve) => {
    flightOver = resolve;
  });
  const landed = withViewTransition(request.thumbnail, name, () => {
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
            heroFlight={flight}
            onClose={() => void overlay.close(id)}
          />
        ),
        () => undefined,
      );
    });
  });
  await landed;
  flightOver();
}
