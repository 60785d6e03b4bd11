import {
  Notifier,
  notifierProvider,
  type ProviderContainer,
  setStateAndNotifyListeners,
  stateProvider,
} from "../container/container.ts";
import { emptySignUpData, type SignUpData } from "../publish/account-publishing.ts";
import type { NewAccountKeys } from "./account-keys.ts";

/** The invite a link brought (see the link router's pending invite). */
export interface InviteFields {
  readonly inviterPubkey: string | null;
  readonly starterPackId: string | null;
}

/** What the sign-up pages collected, in memory only; each change is a new record and notifies. */
export class SignUpDataNotifier extends Notifier<SignUpData> {
  protected build(): SignUpData {
    return emptySignUpData();
  }

  /** Stores a copy with one field replaced. */
  setField<K extends keyof SignUpData>(field: K, value: SignUpData[K]): void {
    this.setState({ ...this.state, [field]: value });
  }

  /** Takes the inviter and pack of an invite link, when it named both. */
  adoptInvite(invite: InviteFields): void {
    if (invite.inviterPubkey === null || invite.starterPackId === null) return;
    if (
      invite.inviterPubkey === this.state.inviterPubkey &&
      invite.starterPackId === this.state.starterPackId
    )
      return;
    this.setState({
      ...this.state,
      inviterPubkey: invite.inviterPubkey,
      starterPackId: invite.starterPackId,
    });
  }

  /** Forgets everything (after a completed sign-in). */
  reset(): void {
    this.setState(emptySignUpData());
  }
}

/** The process's one sign-up record. */
export const signUpDataProvider = notifierProvider("signUpData", () => new SignUpDataNotifier());

/** The new account's keys until published; `publishStarted` once the key was handed to storage. */
export interface NewAccountKeysState {
  readonly keys: NewAccountKeys | null;
  readonly publishStarted: boolean;
}

/**
 * Keeps the drawn recovery phrase across page swipes and leaving onboarding, so a phrase written down
 * stays the account's; only "regenerate" replaces it, and not once publishing began.
 */
export class NewAccountKeysNotifier extends Notifier<NewAccountKeysState> {
  protected build(): NewAccountKeysState {
    return { keys: null, publishStarted: false };
  }

  /** The keys, drawn first when there are none. */
  ensureKeys(generate: () => NewAccountKeys): NewAccountKeys {
    const { keys } = this.state;
    if (keys) return keys;
    const drawn = generate();
    this.setState({ ...this.state, keys: drawn });
    return drawn;
  }

  /** Draws new keys; false (nothing changes) once publishing began, as that key is stored. */
  regenerate(generate: () => NewAccountKeys): boolean {
    if (this.state.publishStarted) return false;
    this.setState({ ...this.state, keys: generate() });
    return true;
  }

  markPublishStarted(): void {
    if (!this.state.publishStarted) this.setState({ ...this.state, publishStarted: true });
  }

  reset(): void {
    this.setState({ keys: null, publishStarted: false });
  }
}

/** The sign-up's new account keys. */
export const newAccountKeysProvider = notifierProvider("newAccountKeys", () => new NewAccountKeysNotifier());

/**
 * True while a new account is published: it is signed in by then (publishing signs), but the shell keeps
 * showing onboarding (its overlay, or its error and retry) until the account is complete.
 */
export const signUpPublishingProvider = stateProvider("signUpPublishing", () => false);

/** Holds or releases onboarding over a signed-in account that is still being published. */
export function holdOnboarding(container: ProviderContainer, hold: boolean): void {
  setStateAndNotifyListeners(container, signUpPublishingProvider, hold);
}

/** Drops the sign-up record and keys: run after any completed sign-in or sign-up. */
export function resetSignUp(container: ProviderContainer): void {
  container.read(signUpDataProvider.notifier).reset();
  container.read(newAccountKeysProvider.notifier).reset();
  holdOnboarding(container, false);
}
