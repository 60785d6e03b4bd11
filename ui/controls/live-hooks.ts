import { useCallback, useEffect, useRef } from "react";
import { liveTimeout, trackLive } from "../../app/dev/live-registry.ts";

/**
 * A view's one pending timeout, recorded in the live registry under `owner` while it waits: each call
 * replaces the pending one, and the view's end cancels it.
 */
export function useLiveTimeout(owner: string): (ms: number, run: () => void) => void {
  const cancel = useRef(() => {});
  useEffect(() => () => cancel.current(), []);
  return useCallback(
    (ms: number, run: () => void) => {
      cancel.current();
      cancel.current = liveTimeout(owner, ms, run);
    },
    [owner],
  );
}

/** Hears a window event while `active`, recorded in the live registry under `owner`; the latest listener runs. */
export function useWindowListener<K extends keyof WindowEventMap>(
  owner: string,
  type: K,
  listener: (event: WindowEventMap[K]) => void,
  active = true,
): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    if (!active) return;
    const handle = (event: WindowEventMap[K]) => latest.current(event);
    window.addEventListener(type, handle);
    const release = trackLive(owner, "window-listener", type);
    return () => {
      window.removeEventListener(type, handle);
      release();
    };
  }, [owner, type, active]);
}
