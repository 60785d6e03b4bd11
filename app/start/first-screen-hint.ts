// Which first screen the next start shows, kept where index.html can read it before any script loads,
// so the page fetches that screen's code beside the entry script. Only a hint: a wrong or missing
// one costs a fetch or a round trip, never what is shown.

/** The local-storage key of the hint; its value is "home" or "welcome". */
export const FIRST_SCREEN_HINT_KEY = "pellory.firstScreen";

/** Remembers whether the next start opens signed in; storage that refuses is left as it is. */
export function rememberFirstScreen(signedIn: boolean): void {
  try {
    globalThis.localStorage?.setItem(FIRST_SCREEN_HINT_KEY, signedIn ? "home" : "welcome");
  } catch {
    // private modes may refuse storage; the start only loses its head start
  }
}
