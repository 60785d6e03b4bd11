import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { Provider } from "./provider.ts";
import type { ProviderContainer } from "./provider-container.ts";

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Hands the container to every screen below it. */
export function ContainerProvider(props: { container: ProviderContainer; children?: ReactNode }) {
  return <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>;
}

/** The container of the nearest `ContainerProvider`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer needs a ContainerProvider above it");
  return container;
}

function sameProvider(a: Provider<unknown>, b: Provider<unknown>): boolean {
  if (a === b) return true;
  const x = a.member;
  const y = b.member;
  return x !== undefined && y !== undefined && x.family === y.family && x.key === y.key && x.part === y.part;
}

/** The same provider object while the argument stays equal, so subscriptions are not renewed each render. */
function useStableProvider<T>(provider: Provider<T>): Provider<T> {
  const kept = useRef(provider);
  if (!sameProvider(kept.current, provider)) kept.current = provider;
  return kept.current;
}

/**
 * The provider's value, or the part of it `select` picks (compared with Object.is: a flag, a field kept
 * as is); the component renders again whenever that changes.
 */
export function useWatch<T>(provider: Provider<T>): T;
export function useWatch<T, R>(provider: Provider<T>, select: (value: T) => R): R;
export function useWatch<T, R>(provider: Provider<T>, select?: (value: T) => R): T | R {
  const container = useContainer();
  const stable = useStableProvider(provider);
  const subscription = useRef<{
    container: ProviderContainer;
    provider: Provider<T>;
    subscribe: (onChange: () => void) => () => void;
  } | null>(null);
  if (subscription.current?.container !== container || subscription.current.provider !== stable) {
    subscription.current = {
      container,
      provider: stable,
      subscribe: (onChange) => container.listen(stable, onChange),
    };
  }
  const read = () => {
    const value = container.read(stable);
    return select ? select(value) : value;
  };
  return useSyncExternalStore(subscription.current.subscribe, read, read);
}

/**
 * The provider's value as of this render, without rendering again when it changes: for services
 * and notifier objects used from handlers. Keeps a family instance alive while mounted.
 */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useContainer();
  const stable = useStableProvider(provider);
  useEffect(() => container.listen(stable, () => {}), [container, stable]);
  return container.read(stable);
}
