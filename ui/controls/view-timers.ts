import { trackLive } from "../../app/dev/live-registry.ts";

/** Timers a view starts; cleared all at once when it goes. */
export interface ViewTimers {
  set(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clear(handle: ReturnType<typeof setTimeout>): void;
}

/** The global timers. */
export const windowTimers: ViewTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle),
};

/** The global timers, each recorded in the live registry under `owner` while it waits. */
export function liveViewTimers(owner: string): ViewTimers {
  const releases = new Map<ReturnType<typeof setTimeout>, () => void>();
  const forget = (handle: ReturnType<typeof setTimeout>) => {
    releases.get(handle)?.();
    releases.delete(handle);
  };
  return {
    set: (run, ms) => {
      const handle = setTimeout(() => {
        forget(handle);
        run();
      }, ms);
      releases.set(handle, trackLive(owner, "timer", `${ms} ms`));
      return handle;
    },
    clear: (handle) => {
      clearTimeout(handle);
      forget(handle);
    },
  };
}
