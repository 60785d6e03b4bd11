import type { CompletionScreen } from "../../app/account/sign-in.ts";
import { Notifier } from "../../app/container/container.ts";

/** What the signer page needs of the app. */
export interface ExternalSignerDeps {
  /** Whether a signer is there, waiting a moment for an extension that injects itself late. */
  isSignerAppInstalled(): Promise<boolean>;
  /** The app's signer-app completion (asks the key, records the method, logs in, opens home). */
  complete(screen: CompletionScreen): Promise<boolean>;
  showSnackBar(text: string, durationMs: number): void;
  /** A failed sign-in, as the user should read it. */
  showFailure(error: unknown): void;
  signedIn(): void;
}

/** The signer page's state; `installed` is asked once, when the page's state is made. */
export interface ExternalSignerState {
  readonly installed: boolean;
  readonly termsAccepted: boolean;
  readonly loading: boolean;
}

/** The external-signer login: "install amber" or "authorise amber" by what the first check found. */
export class ExternalSignerController extends Notifier<ExternalSignerState> {
  private check: Promise<void> | null = null;

  constructor(private readonly deps: ExternalSignerDeps) {
    super();
  }

  protected build(): ExternalSignerState {
    void this.checkSignerAppInstalled();
    return { installed: false, termsAccepted: false, loading: false };
  }

  /** Asks once whether a signer is there and keeps the answer for the page's life; settles with the answer. */
  checkSignerAppInstalled(): Promise<void> {
    this.check ??= (async () => {
      const installed = await this.deps.isSignerAppInstalled().catch(() => false);
      this.setState({ ...this.state, installed });
    })();
    return this.check;
  }

  setTermsAccepted(termsAccepted: boolean): void {
    this.setState({ ...this.state, termsAccepted });
  }

  /** "authorise amber": terms, then the sign-in; a failure ends loading and shows why. */
  async authoriseExternalSigner(): Promise<void> {
    if (this.state.loading) return;
    this.setState({ ...this.state, loading: true });
    try {
      const signedIn = await this.deps.complete({
        termsAccepted: this.state.termsAccepted,
        showSnackBar: (text, durationMs) => this.deps.showSnackBar(text, durationMs),
        isShown: () => true,
      });
      if (signedIn) this.deps.signedIn();
    } catch (error) {
      this.deps.showFailure(error);
    }
    this.setState({ ...this.state, loading: false });
  }
}
