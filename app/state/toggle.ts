import { Notifier } from "../container/container.ts";

/** Where a toggle stands: loading its first answer, idle, or running a tap's action. */
export type TogglePhase = "loading" | "idle" | "acting";

/** What makes one toggle button of a note card. */
export interface ToggleSpec<V> {
  /** The shown value of a flag in a phase. */
  view(on: boolean, phase: TogglePhase): V;
  /** The flag of a shown value. */
  isOn(value: V): boolean;
  /** Asks whether the flag is set. */
  load(): Promise<boolean>;
  /** Sets the flag (the action of a tap on an unset button). */
  turnOn(): Promise<unknown>;
  /** Clears the flag. */
  turnOff(): Promise<unknown>;
  /** Show a clear as done at once, and set the flag back when it fails (the like button). */
  optimisticTurnOff?: boolean;
  /** Logs a failed load or tap; a failure never leaves the button dead. */
  logFailure(what: "load" | "toggle", error: unknown): void;
}

/** One toggle button's state (like, repost): asks for the flag when made, and flips it on a tap; a tap while busy is ignored. */
export class ToggleState<V> extends Notifier<V> {
  private phase: TogglePhase = "loading";
  private loading: Promise<void> = Promise.resolve();

  constructor(private readonly spec: ToggleSpec<V>) {
    super();
  }

  protected build(): V {
    this.loading = this.load();
    return this.spec.view(false, "loading");
  }

  /** Settles once the first answer is shown. */
  loaded(): Promise<void> {
    return this.loading;
  }

  private async load(): Promise<void> {
    // unknown until the first answer: shown as not set
    let on = false;
    try {
      on = await this.spec.load();
    } catch (error) {
      this.spec.logFailure("load", error);
    }
    this.show(on, "idle");
  }

  /** The button's tap: sets or clears the flag; ignored while busy. */
  async toggle(): Promise<void> {
    if (this.phase !== "idle") return;
    const on = this.spec.isOn(this.state);
    this.show(on && this.spec.optimisticTurnOff === true ? false : on, "acting");
    try {
      await (on ? this.spec.turnOff() : this.spec.turnOn());
      this.show(!on, "idle");
    } catch (error) {
      this.spec.logFailure("toggle", error);
      this.show(on, "idle");
    }
  }

  private show(on: boolean, phase: TogglePhase): void {
    this.phase = phase;
    this.setState(this.spec.view(on, phase));
  }
}
