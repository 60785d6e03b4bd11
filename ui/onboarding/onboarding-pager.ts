import { Curves } from "../controls/curves.ts";
import { animateScroll, browserFrameClock, type FrameClock } from "../controls/scroll-animation.ts";

/** Every animated page change of onboarding lasts this long, on the ease-in-out curve. */
export const PAGE_CHANGE_MS = 500;

/** The outer pager's pages. */
export const LOGIN_PAGE = 0;
export const SIGN_UP_PAGE = 1;

/** Login pager pages. */
export const LoginTab = { chooser: 0, key: 1, signer: 2 } as const;

/** Sign-up pager pages. */
export const SignUpTab = {
  welcome: 0,
  name: 1,
  picture: 2,
  profile: 3,
  starterPacks: 4,
  recovery: 5,
} as const;

/** Whether the outer pager is locked after the login pager moved: the seed-word page stays put. */
export function lockedAfterLoginTab(index: number): boolean {
  return index === LoginTab.key;
}

/** Whether the outer pager is locked after the sign-up pager moved: only its first page goes up. */
export function lockedAfterSignUpTab(index: number): boolean {
  return index >= SignUpTab.name;
}

/** The page a scroll offset rests on. */
export function pageIndexOf(offset: number, extent: number, count: number): number {
  if (extent <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(offset / extent)));
}

/** The slice of an element a page change drives. */
export interface PagerElement {
  scrollTop: number;
  scrollLeft: number;
  clientWidth: number;
  clientHeight: number;
  classList: { add(name: string): void; remove(name: string): void };
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * Moves a pager to a page by our own scroll loop (500 ms, ease in-out); snapping is off meanwhile, or
 * the browser would snap each frame's position. Resolves true when it arrived.
 */
export async function animatePage(
  element: PagerElement,
  axis: "x" | "y",
  index: number,
  clock: FrameClock = browserFrameClock,
): Promise<boolean> {
  const horizontal = axis === "x";
  const target = index * (horizontal ? element.clientWidth : element.clientHeight);
  const along = {
    get scrollTop() {
      return horizontal ? element.scrollLeft : element.scrollTop;
    },
    set scrollTop(value: number) {
      if (horizontal) element.scrollLeft = value;
      else element.scrollTop = value;
    },
    addEventListener: element.addEventListener.bind(element),
    removeEventListener: element.removeEventListener.bind(element),
  };
  element.classList.add("pager-animating");
  try {
    return await animateScroll(along, target, Curves.easeInOut, PAGE_CHANGE_MS, clock);
  } finally {
    element.classList.remove("pager-animating");
  }
}
