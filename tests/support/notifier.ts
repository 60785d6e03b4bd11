import {
  type AnyNotifier,
  notifierProvider,
  ProviderContainer,
  type StateOf,
} from "../../app/container/index.ts";

/** A notifier made as its provider makes it, and every state it took after its first. */
export interface BoundNotifier<N extends AnyNotifier> {
  readonly notifier: N;
  readonly heard: StateOf<N>[];
  readonly container: ProviderContainer;
}

/** Makes a notifier in a container of its own and records its states: for tests of one notifier. */
export function boundNotifier<N extends AnyNotifier>(make: () => N): BoundNotifier<N> {
  const container = new ProviderContainer();
  const provider = notifierProvider("test", make);
  const heard: StateOf<N>[] = [];
  container.listen(provider, (state) => heard.push(state));
  return { notifier: container.read(provider.notifier), heard, container };
}
