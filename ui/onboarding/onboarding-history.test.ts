import { describe, expect, it } from "vitest";
import { OnboardingHistory, type OnboardingStep, onboardingDepthOf } from "./onboarding-history.ts";

// A session history as the browser keeps it: go() moves the cursor and fires popstate later.
class MemoryHistory {
  entries: unknown[] = [{ usr: null, key: "root", idx: 0 }];
  cursor = 0;
  private listener: (() => void) | undefined;
  readonly history: {
    pushState(state: unknown): void;
    back(): void;
    go(delta: number): void;
    state: unknown;
  };

  constructor() {
    const memory = this;
    this.history = {
      pushState(state: unknown) {
        memory.entries = [...memory.entries.slice(0, memory.cursor + 1), state];
        memory.cursor++;
      },
      back() {
        this.go(-1);
      },
      go(delta: number) {
        memory.cursor = Math.max(0, Math.min(memory.entries.length - 1, memory.cursor + delta));
        queueMicrotask(() => memory.listener?.());
      },
      get state() {
        return memory.entries[memory.cursor];
      },
    };
  }

  addEventListener(_: "popstate", listener: () => void) {
    this.listener = listener;
  }

  removeEventListener() {
    this.listener = undefined;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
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
    history.moved(signUp(1));
    await settle();
    expect(win.cursor).toBe(1);
    expect(shown).toEqual([]);
    history.moved(signUp(1));
    expect(win.cursor).toBe(1);
    await back();
    expect(shown).toEqual([signUp(0)]);
  });

  it("ignores entries of other overlays and a Forward to a dropped entry", async () => {
    const { win, shown, history } = start();
    history.moved(signUp(1));
    win.history.pushState({ ...(win.history.state as object), overlay: "overlay-7" });
    win.history.back();
    await settle();
    expect(shown).toEqual([]);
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
