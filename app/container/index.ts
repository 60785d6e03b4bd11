// The provider container: declare providers with the functions below, read them through a container.

export { ContainerProvider, useContainer, useProvider, useWatch } from "./ContainerProvider.tsx";
export {
  type AnyNotifier,
  type FamilyOptions,
  type Listener,
  Notifier,
  NotifierProvider,
  notifierFamily,
  notifierProvider,
  Provider,
  type ProviderFamily,
  type ProviderOverride,
  type ProviderRef,
  provider,
  providerFamily,
  type StateOf,
  StateProvider,
  stateProvider,
} from "./provider.ts";
export {
  type ListenOptions,
  ProviderContainer,
  setStateAndNotifyListeners,
  UNWATCHED_READ_GRACE_MS,
} from "./provider-container.ts";
export { stableJson } from "./stable-json.ts";
