import { type ProviderContainer, setStateAndNotifyListeners, stateProvider } from "../container/container.ts";

// apart from the sign-up record, which the shell does not need before onboarding opens

/**
 * True while a new account is published: it is signed in by then (publishing signs), but the shell keeps
 * showing onboarding (its overlay, or its error and retry) until the account is complete.
 */
export const signUpPublishingProvider = stateProvider("signUpPublishing", () => false);

/** Holds or releases onboarding over a signed-in account that is still being published. */
export function holdOnboarding(container: ProviderContainer, hold: boolean): void {
  setStateAndNotifyListeners(container, signUpPublishingProvider, hold);
}
