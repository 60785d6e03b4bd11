import {
  buildKeyExportText,
  generateNewAccountKeys,
  type NewAccountKeys,
} from "../../app/account/account-keys.ts";
import type { SignUpScreen } from "../../app/account/sign-in.ts";
import { Notifier } from "../../app/container/container.ts";
import type { SignUpData } from "../../app/publish/account-publishing.ts";

/** The overlay's texts while the account is published. */
export const PUBLISH_STEPS: readonly string[] = [
  "setting up your account",
  "following people",
  "moving data",
  "cleaning up",
];

/** The overlay's first text while the picture uploads. */
export const UPLOADING_PICTURE_STEP = "uploading profile picture";

/** What the recovery phrase page needs of the app. */
export interface RecoveryPhraseDeps {
  wordlist: () => Promise<readonly string[]>;
  /** The keys of the sign-up (drawn once, kept until published). */
  ensureKeys(generate: () => NewAccountKeys): NewAccountKeys;
  regenerate(generate: () => NewAccountKeys): boolean;
  markPublishStarted(): void;
  /** Keeps onboarding shown over the signed-in account until publishing completed. */
  holdOnboarding(hold: boolean): void;
  signUpData(): SignUpData;
  writeClipboard(text: string): Promise<void>;
  showSnackBar(text: string, durationMs: number): void;
  showFailure(error: unknown): void;
  /** The app's sign-up completion (stores, logs in, publishes, opens home). */
  complete(screen: SignUpScreen): Promise<boolean>;
  publishNewAccount(data: SignUpData, screen: { setUploading(uploading: boolean): void }): Promise<void>;
  signedIn(): void;
}

/** The recovery phrase page's state. */
export interface RecoveryPhraseState {
  readonly keys: NewAccountKeys | null;
  readonly termsAccepted: boolean;
  readonly showWords: boolean;
  readonly overlayShown: boolean;
  readonly steps: readonly string[];
  readonly publishStarted: boolean;
}

/** Shows, copies and publishes the new account's phrase; a failed publish can be tried again with it. */
export class RecoveryPhraseController extends Notifier<RecoveryPhraseState> {
  private shown = true;
  private starting: Promise<void> | null = null;

  constructor(private readonly deps: RecoveryPhraseDeps) {
    super();
  }

  protected build(): RecoveryPhraseState {
    void this.start();
    return {
      keys: null,
      termsAccepted: false,
      showWords: false,
      overlayShown: false,
      steps: PUBLISH_STEPS,
      publishStarted: false,
    };
  }

  /** Loads the word list and takes the sign-up's keys (drawn now when there are none); once. */
  start(): Promise<void> {
    this.starting ??= (async () => {
      const wordlist = await this.deps.wordlist();
      this.setState({ ...this.state, keys: this.deps.ensureKeys(() => generateNewAccountKeys(wordlist)) });
    })();
    return this.starting;
  }

  /** The page is gone: nothing is shown or opened for it any more. */
  override dispose(): void {
    this.shown = false;
  }

  setTermsAccepted(termsAccepted: boolean): void {
    this.setState({ ...this.state, termsAccepted });
  }

  toggleWords(): void {
    this.setState({ ...this.state, showWords: !this.state.showWords });
  }

  /** "regenerate": new words and keys, until the first publish attempt stored the key. */
  async regenerate(): Promise<void> {
    if (this.state.publishStarted) return;
    const wordlist = await this.deps.wordlist();
    let drawn: NewAccountKeys | null = null;
    if (!this.deps.regenerate(() => (drawn = generateNewAccountKeys(wordlist)))) return;
    this.setState({ ...this.state, keys: drawn });
    this.deps.showSnackBar("a new seed phrase has been generated", 2000);
  }

  /** "copy": the export text on the clipboard; the confirmation only once the write succeeded. */
  async copy(): Promise<void> {
    const { keys } = this.state;
    if (!keys) return;
    try {
      await this.deps.writeClipboard(buildKeyExportText(keys));
    } catch {
      // the browser's reason may name nothing useful; the text itself never appears
      this.deps.showSnackBar("could not copy to the clipboard", 4000);
      return;
    }
    this.deps.showSnackBar("copied seed phrase to clipboard", 2000);
  }

  /** "publish account": stores and logs in the key, publishes, opens home; again after a failure. */
  async publishAccount(): Promise<void> {
    const { keys } = this.state;
    if (!keys || this.state.overlayShown) return;
    const data = this.deps.signUpData();
    try {
      const done = await this.deps.complete({
        termsAccepted: this.state.termsAccepted,
        privateKeyHex: keys.privateKey,
        publicKeyHex: keys.publicKey,
        showSnackBar: (text, durationMs) => this.deps.showSnackBar(text, durationMs),
        isShown: () => this.shown,
        setLoading: (loading) => {
          if (loading) {
            this.deps.holdOnboarding(true);
            this.deps.markPublishStarted();
            this.setState({ ...this.state, overlayShown: true, steps: PUBLISH_STEPS, publishStarted: true });
          } else this.setState({ ...this.state, overlayShown: false });
        },
        publishNewAccount: async () => {
          await this.deps.publishNewAccount(data, {
            setUploading: (uploading) => {
              if (uploading)
                this.setState({ ...this.state, steps: [UPLOADING_PICTURE_STEP, ...PUBLISH_STEPS] });
            },
          });
          // complete: the home shell may show now; a failure keeps onboarding for the retry
          this.deps.holdOnboarding(false);
        },
      });
      if (done) this.deps.signedIn();
    } catch (error) {
      this.setState({ ...this.state, overlayShown: false });
      if (this.shown) this.deps.showFailure(error);
    }
  }
}
