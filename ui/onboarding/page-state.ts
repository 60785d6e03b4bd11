/** A page's own state: an immutable record replaced by patches; React reads it with `usePageState`. */
export class PageState<S extends object> {
  private listeners = new Set<() => void>();

  constructor(private current: S) {}

  /** The state now. */
  get state(): S {
    return this.current;
  }

  /** Replaces the state by a copy with some fields changed, and tells the listeners. */
  protected update(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Adds a listener; the returned function removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current state, for `useSyncExternalStore`. */
  snapshot = (): S => this.current;
}
