import { type Atom, atom } from "jotai";
import { type AppStore, defaultAppStore } from "./stream-bridge.ts";

/** Called with the new value after each replacement. */
export type ValueListener<T> = (value: T) => void;

/**
 * Holds one immutable value in a jotai atom: screens read `atom` (`useAtomValue`), code reads
 * `value`; every replacement goes through `setValue`, which notifies the listeners (also when
 * the new value is the one held).
 */
export class ValueNotifier<T> {
  // Each replacement is a new box, so the listeners hear of every setValue.
  private readonly box;
  /** The value as a read-only atom of the store. */
  readonly atom: Atom<T>;

  constructor(
    initial: T,
    readonly store: AppStore = defaultAppStore(),
  ) {
    this.box = atom({ value: initial });
    const box = this.box;
    this.atom = atom((get) => get(box).value);
  }

  /** The value held now. */
  get value(): T {
    return this.store.get(this.box).value;
  }

  /** Replaces the value and notifies every listener. */
  setValue(value: T): void {
    this.store.set(this.box, { value });
  }

  /** Adds a listener; the returned function removes it. */
  addListener(listener: ValueListener<T>): () => void {
    return this.store.sub(this.box, () => listener(this.store.get(this.box).value));
  }
}
