/** Length of the slide-out after a dismissing swipe. */
export const SWIPE_DISMISS_DURATION_MS = 300;

/** The swipe-to-dismiss state: the child follows the finger sideways and slides out past a threshold. */
export class SwipeDismissModel {
  offset = 0;
  direction = 0;
  dismissing = false;
  /** Progress of the slide-out, 0 to 1. */
  progress = 0;
  private dismissed = false;

  constructor(
    private readonly screenWidth: number,
    private readonly thresholdFraction: number,
    private readonly onDismiss: () => void,
  ) {}

  /** A horizontal move of the finger; ignored once the slide-out runs. */
  dragUpdate(delta: number): void {
    if (this.dismissing) return;
    this.offset += delta;
    this.direction = this.offset > 0 ? 1 : -1;
  }

  /** The finger lifted: true when the swipe went far enough and the slide-out starts. */
  dragEnd(): boolean {
    if (this.dismissing) return true;
    if (Math.abs(this.offset) > this.thresholdFraction * this.screenWidth) {
      this.dismissing = true;
      return true;
    }
    this.offset = 0;
    this.progress = 0;
    return false;
  }

  /** Advances the slide-out; the dismiss callback runs once, when it completes. */
  setProgress(t: number): void {
    this.progress = Math.min(1, Math.max(0, t));
    if (this.progress === 1 && this.dismissing && !this.dismissed) {
      this.dismissed = true;
      this.onDismiss();
    }
  }

  /** Horizontal position of the child. */
  get x(): number {
    if (!this.dismissing) return this.offset;
    return this.offset + this.progress * (this.direction * 1.2 * this.screenWidth - this.offset);
  }

  /** The child fades out over the first fifth of the screen width. */
  get opacity(): number {
    const fade = Math.abs(this.x) / (0.2 * this.screenWidth);
    return 1 - Math.min(1, Math.max(0, fade));
  }
}
