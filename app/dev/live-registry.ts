// What a screen opened that can outlive it, for the browser tests of screen tear-down. Built in only with
// VITE_LIVE_REGISTRY=true (the end-to-end build); elsewhere every call is a no-op.

/** The kinds of things a screen must release when it ends. */
export type LiveKind =
  "stream" | "relay-subscription" | "timer" | "window-listener" | "object-url" | "fullscreen";

/** One open thing: the screen that owns it (its table name), what it is, and a detail such as a subscription id. */
export interface LiveEntry {
  readonly owner: string;
  readonly kind: LiveKind;
  readonly detail: string;
}

/** The registry the tests read as `window.__pelloryLive`. */
export interface LiveRegistry {
  /** Records an open thing; the returned function removes it (call it where the thing is released). */
  add(owner: string, kind: LiveKind, detail?: string): () => void;
  /** Everything open now. */
  entries(): LiveEntry[];
}

/** A registry that records entries in memory. */
export function createLiveRegistry(): LiveRegistry {
  const open = new Set<LiveEntry>();
  return {
    add(owner, kind, detail = "") {
      const entry: LiveEntry = { owner, kind, detail };
      open.add(entry);
      return () => {
        open.delete(entry);
      };
    },
    entries: () => [...open],
  };
}

const noop = () => {};
const disabled: LiveRegistry = { add: () => noop, entries: () => [] };

declare global {
  interface Window {
    __pelloryLive?: LiveRegistry;
  }
}

// Vite replaces the env value at build time, so a normal build drops the recording registry entirely.
const enabled = import.meta.env.VITE_LIVE_REGISTRY === "true";

/** The app's registry: recording (and on `window`) in the end-to-end build, inert otherwise. */
export const liveRegistry: LiveRegistry = enabled ? createLiveRegistry() : disabled;
if (enabled && typeof window !== "undefined") window.__pelloryLive = liveRegistry;

/** Records an open thing of a screen; gives its release. */
export function trackLive(owner: string, kind: LiveKind, detail?: string): () => void {
  return liveRegistry.add(owner, kind, detail);
}

/** A timer that is recorded while it waits; cancelling it (or it firing) removes the record. */
export function liveTimeout(owner: string, ms: number, run: () => void): () => void {
  let release = noop;
  const timer = setTimeout(() => {
    release();
    run();
  }, ms);
  release = trackLive(owner, "timer", `${ms} ms`);
  return () => {
    clearTimeout(timer);
    release();
  };
}
