/** Called with the new value after each replacement. */
export type ValueListener<T> = (value: T) => void;

/** Holds one immutable value; every replacement goes through `setValue`, which notifies the listeners. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<ValueListener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  /** The value held now. */
  get value(): T {
    return this.current;
  }

  /** Replaces the value and notifies every listener. */
  setValue(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Adds a listener; the returned function removes it. */
  addListener(listener: ValueListener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
