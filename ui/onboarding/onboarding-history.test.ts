/*
 * Drives the onboarding back path over an in-memory history, checking both the entries written and
 * the pages that Back asks to show. start() begins the path at the sign-up pager's page 0 and
 * records every step handed to the show callback. Traversals report through popstate, so the
 * checks on what was shown come after settle().
 */
import { describe, expect, it } from "vitest";
import { MemoryHistory, settle } from "../../tests/support/memory-history.ts";
import { OnboardingHistory, type OnboardingStep, onboardingDepthOf } from "./onboarding-history.ts";

const signUp = (index: number): OnboardingStep => ({ pager: "signUp", index });
const login = (index: number): OnboardingStep => ({ pager: "login", index });

function start() {
  const win = new MemoryHistory();
  const shown: OnboardingStep[] = [];
  const history = new OnboardingHistory(win, signUp(0), (step) => shown.push(step));
  const back = async () => {
    win.history.back();
    await settle();
  };
  return { win, shown, history, back };
}

describe("OnboardingHistory", () => {
  it("gives each page moved on to an entry on the same URL; Back shows the one before, down to the first", async () => {
    const { win, shown, history, back } = start();
    history.moved(signUp(1));
    history.moved(signUp(2));
    expect(win.entries).toEqual([
      { usr: null, key: "root", idx: 0 },
      { usr: null, key: "root", idx: 0, overlay: "onboarding-1" },
      { usr: null, key: "root", idx: 0, overlay: "onboarding-2" },
    ]);
    await back();
    await back();
    expect(shown).toEqual([signUp(1), signUp(0)]);
    // on the first page Back is the browser's: nothing is left to show
    expect(win.cursor).toBe(0);
  });

  it("goes back from the key login to the chooser, then to the welcome page", async () => {
    const { shown, history, back } = start();
    history.moved(login(0));
    history.moved(login(1));
    await back();
    await back();
    expect(shown).toEqual([login(0), signUp(0)]);
    expect(history.current).toEqual(signUp(0));
  });

  it("a swipe back to a page on the path drops the entries above it, showing nothing itself", async () => {
    const { win, shown, history, back } = start();
    history.moved(signUp(1));
    history.moved(signUp(2));
    // Page 1 is already on the path at place 1, so the path shrinks from three steps to two and
    // history goes back by one. The popstate of that move is counted as the controller's own,
    // which is why nothing is shown.
    history.moved(signUp(1));
    await settle();
    expect(win.cursor).toBe(1);
    expect(shown).toEqual([]);
    // Equal to the current step, so moved() returns before touching history.
    history.moved(signUp(1));
    expect(win.cursor).toBe(1);
    await back();
    expect(shown).toEqual([signUp(0)]);
  });

  it("ignores entries of other overlays and a Forward to a dropped entry", async () => {
    const { win, shown, history } = start();
    history.moved(signUp(1));
    win.history.pushState({ ...(win.history.state as object), overlay: "overlay-7" });
    // Lands on onboarding-1: depth 1 is already the end of a two-step path.
    win.history.back();
    await settle();
    expect(shown).toEqual([]);
    // Lands on overlay-7, whose prefix makes the handler return before any depth is read.
    win.history.go(1);
    await settle();
    expect(shown).toEqual([]);
  });

  it.each([
    [{ overlay: "onboarding-3" }, 3],
    [{ overlay: "overlay-3" }, 0],
    [{ overlay: "onboarding-x" }, 0],
    [null, 0],
  ])("reads the depth of %j as %i", (state, depth) => {
    expect(onboardingDepthOf(state)).toBe(depth);
  });
});
