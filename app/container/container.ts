// The provider container without React, for the service worker and other code that renders nothing.

export {
  type AnyNotifier,
  autoDisposeNotifierProvider,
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
