import { type Atom, atom, type createStore, getDefaultStore, useAtomValue } from "jotai";
import { useMemo } from "react";
import type { EventStream } from "../../nostr/index.ts";

/** A jotai store: where the app's atoms hold their values. */
export type AppStore = ReturnType<typeof createStore>;

/** The store atoms use when no other is given. */
export function defaultAppStore(): AppStore {
  return getDefaultStore();
}

/** What a stream's atom holds: the state so far and how the stream stands. */
export interface StreamSnapshot<S> {
  readonly value: S;
  /** True once the stream has ended. */
  readonly done: boolean;
  /** The stream's last error; the stream goes on after one. */
  readonly error: unknown;
}

/** How a stream's values become the atom's state. */
export interface StreamAtomOptions<T, S> {
  /** The state before the first value. */
  readonly initial: S;
  /** Folds one value into the state; without it the state is the latest value. */
  readonly reduce?: (state: S, value: T) => S;
}

/**
 * The one bridge from the library's `EventStream` to the app's jotai state: an atom that listens
 * to the stream while something in a store watches it (a screen's `useAtomValue`, a `store.sub`)
 * and stops listening when the last watcher leaves. Each time it is watched anew it starts from
 * `initial` and folds what the stream gives a new listener (a replaying stream gives its past).
 */
export function atomFromStream<T, S = T>(
  stream: EventStream<T>,
  options: StreamAtomOptions<T, S>,
): Atom<StreamSnapshot<S>> {
  const reduce = options.reduce ?? ((_state: S, value: T) => value as unknown as S);
  const snapshot = atom<StreamSnapshot<S>>({ value: options.initial, done: false, error: undefined });
  snapshot.onMount = (set) => {
    set((current) =>
      current.value === options.initial && !current.done && current.error === undefined
        ? current
        : { value: options.initial, done: false, error: undefined },
    );
    const subscription = stream.listen(
      (value) => set((current) => ({ ...current, value: reduce(current.value, value) })),
      {
        onError: (error) => set((current) => ({ ...current, error })),
        onDone: () => set((current) => ({ ...current, done: true })),
      },
    );
    return () => subscription.cancel();
  };
  return atom((get) => get(snapshot));
}

/** A screen's view of a stream: the snapshot of `atomFromStream`, listening while the screen is shown. */
export function useStream<T, S = T>(
  stream: EventStream<T>,
  options: StreamAtomOptions<T, S>,
  store?: AppStore,
): StreamSnapshot<S> {
  // The options are read when the stream changes, as a new stream makes a new atom.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one atom per stream
  const streamAtom = useMemo(() => atomFromStream(stream, options), [stream]);
  return useAtomValue(streamAtom, store ? { store } : undefined);
}
