import type { HistoryWindow } from "../controls/overlay-history.ts";

/** Where the onboarding pagers rest: a page of the login pager or of the sign-up pager. */
export interface OnboardingStep {
  readonly pager: "login" | "signUp";
  readonly index: number;
}

const OVERLAY_PREFIX = "onboarding-";

const sameStep = (a: OnboardingStep, b: OnboardingStep) => a.pager === b.pager && a.index === b.index;

/** The onboarding entry a history state names: its place on the path; 0 for the screen's own entry. */
export function onboardingDepthOf(state: unknown): number {
  const overlay = (state as { overlay?: unknown } | null | undefined)?.overlay;
  if (typeof overlay !== "string" || !overlay.startsWith(OVERLAY_PREFIX)) return 0;
  const depth = Number(overlay.slice(OVERLAY_PREFIX.length));
  return Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Back through the onboarding pages: every page the user moved on to gets a history entry on the same
 * URL (marked as an overlay entry, so route changes step over it), and Back shows the page before it.
 * Moving back to a page on the path by a swipe drops the entries above it, so Back on the first page
 * leaves the screen.
 */
export class OnboardingHistory {
  private readonly path: OnboardingStep[];
  private ownBacks = 0;

  constructor(
    private readonly win: HistoryWindow & { history: Pick<History, "go"> },
    first: OnboardingStep,
    private readonly show: (step: OnboardingStep) => void,
  ) {
    this.path = [first];
    win.addEventListener("popstate", this.onPopState);
  }

  /** The page shown now, as far as history knows. */
  get current(): OnboardingStep {
    return this.path[this.path.length - 1];
  }

  /** The user moved the pagers to `step` (by a button or a swipe). */
  moved(step: OnboardingStep): void {
    if (sameStep(step, this.current)) return;
    const back = this.path.findIndex((known) => sameStep(known, step));
    if (back >= 0) {
      const steps = this.path.length - 1 - back;
      this.path.length = back + 1;
      this.ownBacks += 1;
      this.win.history.go(-steps);
      return;
    }
    this.path.push(step);
    const state = this.win.history.state;
    this.win.history.pushState(
      {
        ...(typeof state === "object" && state !== null ? state : {}),
        overlay: `${OVERLAY_PREFIX}${this.path.length - 1}`,
      },
      "",
    );
  }

  /** Stops listening (the screen is gone); its entries stay for the router to step over. */
  dispose(): void {
    this.win.removeEventListener("popstate", this.onPopState);
  }

  private readonly onPopState = () => {
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      return;
    }
    const state = this.win.history.state as { overlay?: unknown } | null;
    // an entry of a sheet or a pushed page over the pagers is the overlay host's
    if (typeof state?.overlay === "string" && !state.overlay.startsWith(OVERLAY_PREFIX)) return;
    const depth = onboardingDepthOf(state);
    // Forward to an entry dropped before has no page to show: the current one stays
    if (depth >= this.path.length - 1) return;
    this.path.length = depth + 1;
    this.show(this.current);
  };
}
