import { keyPairOfNsec, keyPairOfWords } from "../../app/account/account-keys.ts";
import {
  COMPLETION_SNACK_BAR_MS,
  type KeyLoginEntry,
  type KeyLoginOutcome,
} from "../../app/account/sign-in.ts";
import { Notifier } from "../../app/container/container.ts";
import type { KeyPair } from "../../nostr/index.ts";

/** Shown for an nsec that is no private key, and for a clipboard without text. */
export const INVALID_KEY_MESSAGE = "Invalid private key or seed phrase";

/** Shown for an entered npub, 20 s with a close icon. */
export const NPUB_ENTERED_MESSAGE =
  "you entered a public key, please enter a private key, it starts with nsec1";

/** The snack bar of a word not in the list. */
export function invalidWordMessage(word: string): string {
  return `word: ${word} is not valid, check if it is spelled correctly`;
}

/** How the key login shows snack bars. */
export interface LoginSnackBars {
  show(text: string, durationMs: number, options?: { closable?: boolean }): void;
}

/** What the key login page needs of the app. */
export interface KeyLoginDeps {
  wordlist: () => Promise<readonly string[]>;
  snackBars: LoginSnackBars;
  /** Reads the clipboard's plain text; none when it holds none or the browser refuses. */
  readClipboard(): Promise<string | null>;
  /** The app's key-login completion: derives, stores, logs in, opens home and drops the sign-up record. */
  complete(entry: KeyLoginEntry): Promise<KeyLoginOutcome>;
  /** A failure of the completion, as the user should read it. */
  showFailure(error: unknown): void;
}

/** The key login page's state. */
export interface KeyLoginState {
  readonly termsAccepted: boolean;
  readonly words: readonly string[];
  readonly keyPair: KeyPair | null;
  readonly enteredNsec: string | null;
  readonly errorText: string | null;
  /** The entry field's text. */
  readonly entry: string;
  readonly busy: boolean;
}

/** Splits entered text on any white space; no empty tokens. */
export function splitLoginText(text: string): string[] {
  return text.split(/\s+/u).filter((token) => token !== "");
}

const INITIAL: KeyLoginState = {
  termsAccepted: false,
  words: [],
  keyPair: null,
  enteredNsec: null,
  errorText: null,
  entry: "",
  busy: false,
};

/** The seed-phrase and nsec login: words checked as entered, keys derived, "login" completes. */
export class KeyLoginController extends Notifier<KeyLoginState> {
  private list: readonly string[] | null = null;

  constructor(private readonly deps: KeyLoginDeps) {
    super();
  }

  protected build(): KeyLoginState {
    return INITIAL;
  }

  setEntry(entry: string): void {
    this.setState({ ...this.state, entry });
  }

  setTermsAccepted(termsAccepted: boolean): void {
    this.setState({ ...this.state, termsAccepted });
  }

  /** The word list once loaded (for the tap-to-add matches). */
  get wordlist(): readonly string[] | null {
    return this.list;
  }

  /**
   * Runs every token of the text through `processLoginWord`, then takes that text out of the entry
   * field; what was typed meanwhile (the first word list load takes a moment) stays.
   */
  async validateLoginWords(text: string): Promise<void> {
    const wordlist = await this.loadWordlist();
    for (const token of splitLoginText(text)) this.processLoginWord(token, wordlist);
    const { entry } = this.state;
    if (entry.startsWith(text)) this.setState({ ...this.state, entry: entry.slice(text.length) });
  }

  /** Reads the clipboard and enters its text; none: "Invalid private key or seed phrase". */
  async pasteLoginText(): Promise<void> {
    const text = await this.deps.readClipboard().catch(() => null);
    if (text === null || text.trim() === "") {
      this.deps.snackBars.show(INVALID_KEY_MESSAGE, 4000);
      return;
    }
    await this.validateLoginWords(text);
  }

  /** Swaps two words (a dragged cell dropped on another); the key is derived again only later. */
  swapWords(from: number, to: number): void {
    const { words } = this.state;
    if (from === to || from < 0 || to < 0 || from >= words.length || to >= words.length) return;
    const next = [...words];
    [next[from], next[to]] = [next[to], next[from]];
    this.setState({ ...this.state, words: next });
  }

  /**
   * "login": terms, words derived again (a failure shows in red under the grid), then the app's
   * completion; a second tap while busy does nothing.
   */
  async completeKeyLogin(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ ...this.state, busy: true });
    try {
      const outcome = await this.deps.complete({
        termsAccepted: this.state.termsAccepted,
        words: this.state.words,
        keyPair: this.state.keyPair,
      });
      if (outcome.signedIn) {
        // the words and key go with the page
        this.setState({ ...INITIAL });
        return;
      }
      if (outcome.derived) this.setState({ ...this.state, ...outcome.derived });
      this.deps.snackBars.show(outcome.snackBar, COMPLETION_SNACK_BAR_MS);
    } catch (error) {
      this.deps.showFailure(error);
    }
    this.setState({ ...this.state, busy: false });
  }

  private async loadWordlist(): Promise<readonly string[]> {
    this.list ??= await this.deps.wordlist();
    return this.list;
  }

  private processLoginWord(token: string, wordlist: readonly string[]): void {
    const word = token.toLowerCase();
    if (word.startsWith("nsec")) {
      this.setState({
        ...this.state,
        words: [],
        enteredNsec: word,
        errorText: null,
        keyPair: keyPairOfNsec(word),
      });
      if (this.state.keyPair === null) this.deps.snackBars.show(INVALID_KEY_MESSAGE, 4000);
      return;
    }
    this.setState({ ...this.state, enteredNsec: null });
    if (word.startsWith("npub")) {
      this.deps.snackBars.show(NPUB_ENTERED_MESSAGE, 20_000, { closable: true });
      return;
    }
    const normalized = word.normalize("NFKD");
    if (wordlist.includes(normalized))
      this.setState({ ...this.state, words: [...this.state.words, normalized] });
    else this.deps.snackBars.show(invalidWordMessage(word), 4000);
    this.setState({ ...this.state, errorText: null });
    const count = this.state.words.length;
    if (count === 12 || count === 24) {
      try {
        this.setState({ ...this.state, keyPair: keyPairOfWords(this.state.words, wordlist) });
      } catch (error) {
        // a key of earlier words must not be signed into for these
        this.setState({ ...this.state, errorText: (error as Error).message, keyPair: null });
      }
    }
  }
}

/** The counter under the word grid: the count, "/" and 12 or 24; red past 24. */
export function wordCounter(count: number): { text: string; overLimit: boolean } {
  return { text: `${count}/${count > 12 ? 24 : 12}`, overLimit: count > 24 };
}
