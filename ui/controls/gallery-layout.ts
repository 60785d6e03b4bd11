/** The tiles a gallery draws for n images: at most four, the fourth covered by "+k" past four. */
export interface GalleryLayout {
  /** Rows of image indexes. */
  rows: number[][];
  /** The text over the fourth tile ("+3" for seven images), if any. */
  moreText: string | undefined;
}

/** Lays out n images: one fills; two side by side; three as two over one; four or more as two over two. */
export function galleryLayout(count: number): GalleryLayout {
  if (count <= 1) return { rows: count === 1 ? [[0]] : [], moreText: undefined };
  if (count === 2) return { rows: [[0, 1]], moreText: undefined };
  if (count === 3) return { rows: [[0, 1], [2]], moreText: undefined };
  return {
    rows: [
      [0, 1],
      [2, 3],
    ],
    moreText: count >= 5 ? `+${count - 4}` : undefined,
  };
}

/** The gallery's height at a width: 16:9 for one image, square for more, never above 200. */
export function galleryHeight(width: number, count: number, maxHeight = 200): number {
  return Math.min(maxHeight, count === 1 ? width / (16 / 9) : width);
}

/** The hero tag that links a gallery tile with the full-screen viewer. */
export function imageHeroTag(url: string, galleryId: string): string {
  return `image-${url}-${galleryId}`;
}
