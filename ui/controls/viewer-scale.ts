/** Zoom limits of a full-screen picture, relative to the contained fit: from contained to twice covered. */
export function viewerScaleLimits(
  naturalWidth: number,
  naturalHeight: number,
  pageWidth: number,
  pageHeight: number,
): { minScale: number; maxScale: number } {
  if (naturalWidth <= 0 || naturalHeight <= 0 || pageWidth <= 0 || pageHeight <= 0) {
    return { minScale: 1, maxScale: 2 };
  }
  const contained = Math.min(pageWidth / naturalWidth, pageHeight / naturalHeight);
  const covered = Math.max(pageWidth / naturalWidth, pageHeight / naturalHeight);
  return { minScale: 1, maxScale: (2 * covered) / contained };
}

/** The page a horizontal pager rests on (or passes) at a scroll offset. */
export function pagerIndex(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

/** The counter of the viewer's close bar, or nothing for a single picture. */
export function viewerCounterText(index: number, count: number): string | undefined {
  return count > 1 ? `${index + 1}/${count}` : undefined;
}
