import { Notifier, notifierProvider } from "../../app/container/index.ts";

/** A failure or refusal stays 4 s, a confirmation 2 s. */
export const SNACK_BAR_DURATION_MS = { failure: 4000, confirmation: 2000 } as const;

/** What a snack bar reports. */
export type SnackBarKind = keyof typeof SNACK_BAR_DURATION_MS;

/** One short message at the bottom of the screen. */
export interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly kind: SnackBarKind;
  /** Shown this long instead of the kind's duration. */
  readonly durationMs?: number;
  /** Whether it carries a close icon. */
  readonly closable?: boolean;
}

/** A snack bar's own duration and close icon. */
export interface SnackBarOptions {
  durationMs?: number;
  closable?: boolean;
}

/** Shows snack bars one at a time, each for its duration, in the order they were asked for. */
export class SnackBarNotifier extends Notifier<SnackBar | null> {
  private readonly waiting: SnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  protected build(): SnackBar | null {
    return null;
  }

  /** Shows a failure or refusal for 4 s. */
  showFailure(text: string): void {
    this.show(text, "failure");
  }

  /** Shows a confirmation for 2 s. */
  showConfirmation(text: string): void {
    this.show(text, "confirmation");
  }

  /** Queues a snack bar; it shows once those before it are gone. */
  show(text: string, kind: SnackBarKind, options: SnackBarOptions = {}): void {
    this.waiting.push({ id: this.nextId++, text, kind, ...options });
    if (this.state === null) this.showNext();
  }

  /** Hides the one shown now; the next waiting one follows. */
  dismiss(): void {
    clearTimeout(this.timer);
    this.showNext();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
  }

  private showNext(): void {
    const next = this.waiting.shift() ?? null;
    this.setState(next);
    if (next)
      this.timer = setTimeout(() => this.showNext(), next.durationMs ?? SNACK_BAR_DURATION_MS[next.kind]);
  }
}

/** The app's one snack bar queue, shown by the snack bar host. */
export const snackBarProvider = notifierProvider("snackBarProvider", () => new SnackBarNotifier());
