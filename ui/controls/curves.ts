/** An easing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

/** The CSS cubic-bezier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bezier = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * (1 - t) * t + 3 * (1 - b) * t ** 2;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton steps converge fast on gentle curves; bisection covers the steep ends (e.g. (1, 0, 0, 1)).
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = bezier(x1, x2, t) - x;
      const d = slope(x1, x2, t);
      if (Math.abs(error) < 1e-7) return bezier(y1, y2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let low = 0;
    let high = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      const value = bezier(x1, x2, t);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return bezier(y1, y2, t);
  };
}

/** Curves the lists animate with. */
export const Curves = {
  linear: ((t: number) => t) as Curve,
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  /** Slow start and end, fast middle: the thread's scroll to a reply. */
  expoInOutLike: cubicBezier(1, 0, 0, 1),
};

/** How the thread view scrolls to its root note. */
export const THREAD_ROOT_SCROLL = { curve: Curves.easeInOut, durationMs: 200 };

/** How the thread view scrolls to a reply. */
export const THREAD_REPLY_SCROLL = { curve: Curves.expoInOutLike, durationMs: 300 };
