/** Opacity of thread line i (from 0): 0.3 + i/12, fully opaque from the twelfth line on. */
export function threadLineOpacity(line: number): number {
  return line >= 12 ? 1 : Math.min(1, 0.3 + line / 12);
}

/** Left indent of a thread reply at a depth. */
export function threadIndent(depth: number): number {
  return depth * 16;
}

/** Font size of a thread reply's card: larger for the note the thread was opened to show. */
export function threadNoteFontSize(highlighted: boolean): number {
  return highlighted ? 17.5 : 16;
}

/** Width of a trending placeholder's wide box for a random r in [0, 1). */
export function skeletonWidth(random: number): number {
  return 80 + 140 * random;
}

/** Pull value of the pull-down wrapper: 0 at rest, 1 when armed at a sixth of the view's extent. */
export function pullValue(distance: number, extent: number): number {
  if (distance <= 0 || extent <= 0) return 0;
  return Math.min(1, distance / (extent / 6));
}

/** Runs a list's load-more action when its placeholder shows, and again after each call ends while it stays. */
export class LoadMoreLoop {
  private active = false;
  private running = false;

  constructor(
    private readonly action: (() => unknown) | undefined,
    private readonly nextFrame: (run: () => void) => void,
  ) {}

  /** The placeholder entered the rendered range. */
  start(): void {
    this.active = true;
    this.run();
  }

  /** The placeholder left (its page arrived or it scrolled away). */
  stop(): void {
    this.active = false;
  }

  private run(): void {
    if (!this.active || !this.action || this.running) return;
    this.running = true;
    let result: unknown;
    try {
      result = this.action();
    } catch {
      result = undefined;
    }
    // Only an action that reports its end is asked again; a plain one runs once per appearance.
    const again = result instanceof Promise;
    Promise.resolve(result)
      .catch(() => undefined)
      .finally(() => {
        this.running = false;
        if (again) this.nextFrame(() => this.run());
      });
  }
}
