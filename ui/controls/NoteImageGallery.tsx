/*
 * Lays out a note's pictures as a small grid of buttons and opens the full-screen viewer at the
 * tapped one. The layout decides which indexes get a tile, while the viewer receives the whole
 * list, so pictures without a tile can still be reached there. Each mounted tile is kept by its
 * index, which lets the tap hand its own element over as the thumbnail.
 */
import "./controls.css";
import { useRef } from "react";
import { logError } from "../../nostr/index.ts";
import { CircularProgress } from "./CircularProgress.tsx";
import { galleryLayout, imageHeroTag } from "./gallery-layout.ts";
import { NetworkImage } from "./NetworkImage.tsx";
import { useOverlay } from "./OverlayHost.tsx";
import { openFullScreenImageViewer } from "./open-image-viewer.tsx";

/** A note's pictures: up to four tiles under the text; a tap opens them full screen at that picture. */
export function NoteImageGallery(props: {
  imageUrls: readonly string[];
  galleryId: string;
  maxHeight?: number;
}) {
  const overlay = useOverlay();
  const tiles = useRef(new Map<number, HTMLElement>());
  const count = props.imageUrls.length;
  // Must stay below the hooks, which have to run in the same order on every render, even when the
  // list becomes empty.
  if (count === 0) return null;
  const layout = galleryLayout(count);
  const maxHeight = props.maxHeight ?? 200;
  const open = (index: number) =>
    openFullScreenImageViewer(overlay, {
      imageUrls: props.imageUrls,
      initialIndex: index,
      closeLabel: "close",
      galleryId: props.galleryId,
      thumbnail: tiles.current.get(index),
    });
  return (
    <div
      className="note-image-gallery"
      style={{
        aspectRatio: count === 1 ? "16 / 9" : "1 / 1",
        maxHeight,
        gridTemplateRows: `repeat(${layout.rows.length}, minmax(0, 1fr))`,
        gridTemplateColumns: count === 1 ? "minmax(0, 1fr)" : "repeat(2, minmax(0, 1fr))",
      }}
    >
      {layout.rows.flatMap((row) =>
        row.map((index) => {
          const url = props.imageUrls[index];
          // A tile alone in its row spans both columns: with three pictures, a row of just [2]
          // fills the full width. A single picture already has a one-column grid, so it needs no
          // span.
          const lonely = row.length === 1 && count > 1;
          return (
            <button
              type="button"
              key={`${index}-${url}`}
              className="note-image-gallery-tile"
              style={lonely ? { gridColumn: "1 / span 2" } : undefined}
              data-hero-tag={imageHeroTag(url, props.galleryId)}
              aria-label={`image ${index + 1} of ${count}`}
              ref={(element) => {
                // React calls this with null when a tile goes away, so the map keeps no removed
                // elements.
                if (element) tiles.current.set(index, element);
                else tiles.current.delete(index);
              }}
              onClick={() =>
                open(index).catch((error: unknown) => logError(`image viewer did not open: ${error}`, error))
              }
            >
              <NetworkImage
                url={url}
                fit="cover"
                loadingView={
                  <span className="note-image-gallery-loading">
                    <CircularProgress color="#F5F8FA" size={28} strokeWidth={3} />
                  </span>
                }
              />
              {index === 3 && layout.moreText && (
                <span className="note-image-gallery-more">{layout.moreText}</span>
              )}
            </button>
          );
        }),
      )}
    </div>
  );
}
