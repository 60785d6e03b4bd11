/** Speed (px/s) of a downward fling that closes a sheet whatever its distance. */
export const SHEET_CLOSE_FLING_SPEED = 700;

/** True when a drag released at this distance and speed closes the sheet: past half its height or a fling. */
export function sheetDragCloses(distance: number, sheetHeight: number, speed: number): boolean {
  if (speed >= SHEET_CLOSE_FLING_SPEED) return distance > 0;
  if (speed <= -SHEET_CLOSE_FLING_SPEED) return false;
  return sheetHeight > 0 && distance > sheetHeight / 2;
}

/** Keeps the sheet from being dragged up past its resting place. */
export function sheetDragOffset(startY: number, currentY: number): number {
  return Math.max(0, currentY - startY);
}
