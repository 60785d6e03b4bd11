import "./viewer.css";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { trackLive } from "../../app/dev/live-registry.ts";
import { MaterialIcon } from "./MaterialIcon.tsx";
import { NetworkImage } from "./NetworkImage.tsx";
import { pagerIndex, viewerCounterText, viewerScaleLimits } from "./viewer-scale.ts";

/** Arguments of the full-screen viewer. */
export interface FullScreenImageViewerProps {
  imageUrls: readonly string[];
  initialIndex: number;
  closeLabel: string;
  galleryId: string;
  /** View-transition name the tapped picture's page carries while the hero flies. */
  heroName?: string;
  /** Resolves when the opening flight is over; the name is dropped then. */
  heroFlight?: Promise<void>;
  onClose: () => void;
}

function setFullscreen(on: boolean): void {
  // Fullscreen needs a user gesture and may be refused (iOS Safari, embedded views): the viewer works without it.
  if (on && !document.fullscreenElement)
    document.documentElement.requestFullscreen?.().catch(() => undefined);
  if (!on && document.fullscreenElement) document.exitFullscreen?.().catch(() => undefined);
}

/** A note's pictures full screen: one per page, pinch zoom, a tap hides the controls and the browser bars. */
export function FullScreenImageViewer(props: FullScreenImageViewerProps) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLDialogElement>(null);
  const [index, setIndex] = useState(props.initialIndex);
  const [controlsHidden, setControlsHidden] = useState(false);
  const [zoomedPage, setZoomedPage] = useState<number | null>(null);
  const [heroName, setHeroName] = useState(props.heroName);
  const count = props.imageUrls.length;

  useLayoutEffect(() => {
    // Modal: the page behind is inert and Esc closes, as Back does.
    const dialog = dialogRef.current;
    if (dialog && !dialog.open) dialog.showModal();
    const pager = pagerRef.current;
    if (pager) pager.scrollLeft = props.initialIndex * pager.clientWidth;
  }, [props.initialIndex]);

  useEffect(() => {
    let live = true;
    // The name only lasts the opening flight; another open must be able to use it on its thumbnail.
    void (props.heroFlight ?? Promise.resolve()).then(() => live && setHeroName(undefined));
    return () => {
      live = false;
    };
  }, [props.heroFlight]);

  // Hidden controls are the edge-to-edge mode: leaving it, also by closing the viewer, brings the bars back.
  useEffect(() => {
    if (!controlsHidden) return;
    const release = trackLive("FullScreenImageViewer", "fullscreen", "controls hidden");
    return () => {
      setFullscreen(false);
      release();
    };
  }, [controlsHidden]);

  const toggleControls = () => {
    // entered inside the tap: browsers grant fullscreen only to a user gesture
    if (!controlsHidden) setFullscreen(true);
    setControlsHidden(!controlsHidden);
  };
  const counter = viewerCounterText(index, count);
  return (
    <dialog
      ref={dialogRef}
      className="image-viewer"
      data-testid="image-viewer"
      aria-label="images"
      onCancel={(event) => {
        event.preventDefault();
        props.onClose();
      }}
    >
      <div
        ref={pagerRef}
        className={`image-viewer-pager${zoomedPage !== null ? " zoomed" : ""}`}
        onScroll={(event) =>
          setIndex(pagerIndex(event.currentTarget.scrollLeft, event.currentTarget.clientWidth, count))
        }
      >
        {props.imageUrls.map((url, page) => (
          <ViewerPage
            // biome-ignore lint/suspicious/noArrayIndexKey: a note may show the same picture twice
            key={`${page}-${url}`}
            url={url}
            heroName={page === props.initialIndex ? heroName : undefined}
            onTap={toggleControls}
            onZoomChange={(zoomed) =>
              setZoomedPage((current) => (zoomed ? page : current === page ? null : current))
            }
          />
        ))}
      </div>
      <div className={`image-viewer-controls${controlsHidden ? " hidden" : ""}`} aria-hidden={controlsHidden}>
        <button
          type="button"
          className="image-viewer-close"
          aria-label={props.closeLabel}
          onClick={props.onClose}
        >
          <MaterialIcon name="close" size={30} color="#FFFFFF" />
        </button>
        <span className="image-viewer-close-label">{props.closeLabel}</span>
        <span className="image-viewer-spacer" />
        {counter && (
          <span className="image-viewer-counter" data-testid="image-viewer-counter">
            {counter}
          </span>
        )}
      </div>
    </dialog>
  );
}

const fill = { width: "100%", height: "100%" };

function ViewerPage(props: {
  url: string;
  heroName: string | undefined;
  onTap: () => void;
  onZoomChange: (zoomed: boolean) => void;
}) {
  const pageRef = useRef<HTMLDivElement>(null);
  const [limits, setLimits] = useState({ minScale: 1, maxScale: 2 });
  const [zoomed, setZoomed] = useState(false);
  return (
    <div ref={pageRef} className="image-viewer-page" style={{ viewTransitionName: props.heroName }}>
      <TransformWrapper
        minScale={limits.minScale}
        maxScale={limits.maxScale}
        centerZoomedOut={true}
        doubleClick={{ disabled: true }}
        // At rest, one-finger drags belong to the pager.
        panning={{ disabled: !zoomed, releaseAtBounds: true }}
        onTransform={(_, state) => {
          const now = state.scale > 1.01;
          if (now !== zoomed) {
            setZoomed(now);
            props.onZoomChange(now);
          }
        }}
      >
        <TransformComponent wrapperStyle={fill} contentStyle={fill}>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the picture toggles the bars; the close button stays reachable */}
          <div className="image-viewer-tap" onClick={props.onTap}>
            <NetworkImage
              url={props.url}
              fit="contain"
              className="image-viewer-image"
              progressColor="#F5F8FA"
              errorGlyphSize={48}
              onLoad={(image) => {
                const page = pageRef.current;
                if (!page) return;
                setLimits(
                  viewerScaleLimits(
                    image.naturalWidth,
                    image.naturalHeight,
                    page.clientWidth,
                    page.clientHeight,
                  ),
                );
              }}
            />
          </div>
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
