import { errorText } from "../../app/util/error-text.ts";
/** A module a screen loads on first use, marked so a failed load can be told from a fault of the screen. */
export class ModuleLoadError extends Error {
  override readonly name = "ModuleLoadError";
}

/**
 * A lazily loaded module: one shared load at a time, kept once it succeeded; a failed load (offline, a
 * chunk gone after an update) is forgotten, so the next `load` fetches again.
 */
export class LazyModule<T> {
  private pending: Promise<T> | undefined;
  private value: { module: T } | undefined;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The module, loading it when no load is under way or done; rejects with `ModuleLoadError`. */
  load(): Promise<T> {
    if (!this.pending) {
      const attempt = this.importer()
        .then((module) => {
          this.value = { module };
          return module;
        })
        .catch((error: unknown) => {
          if (this.pending === attempt) this.pending = undefined;
          const reason = errorText(error);
          throw new ModuleLoadError(reason, { cause: error });
        });
      this.pending = attempt;
    }
    return this.pending;
  }

  /** The module once a load succeeded, so a page shown again renders at once. */
  loaded(): { module: T } | undefined {
    return this.value;
  }

  /** Starts the load ahead of need; a failure here is left for the real use to show. */
  preload(): void {
    this.load().catch(() => undefined);
  }
}
