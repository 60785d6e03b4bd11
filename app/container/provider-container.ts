import { type Atom, atom, createStore, type Getter, type PrimitiveAtom } from "jotai";
import { logError } from "../../nostr/index.ts";
import {
  type AnyNotifier,
  type Family,
  type Listener,
  Notifier,
  type NotifierBinding,
  type Provider,
  type ProviderOverride,
  type ProviderRef,
  type Recipe,
  type StateProvider,
} from "./provider.ts";

type Store = ReturnType<typeof createStore>;
type AnyAtom = Atom<unknown>;

/** One argument's instance in a family. */
interface MemberEntry {
  readonly atoms: Map<"value" | "state", AnyAtom>;
  mounted: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** What one made value must close, and whether it still lives. */
interface Made {
  readonly disposers: Array<() => void>;
  alive: boolean;
}

/** Options of `listen`. */
export interface ListenOptions {
  /** Also call the listener with the current value right away. */
  fireImmediately?: boolean;
}

const noWrite = () => {};

/** A family instance read but not (yet) watched lives at least this long: a screen reads it while rendering and subscribes a moment later. */
export const UNWATCHED_READ_GRACE_MS = 1000;

/**
 * Owns every long-lived object of one execution context, over one jotai store. Values are made on
 * first read and kept; a value made from watched providers is made again when one of them changes.
 */
export class ProviderContainer {
  /** The jotai store; atoms of other modules may live in it too. */
  readonly store: Store = createStore();
  private readonly atoms = new Map<Provider<unknown>, AnyAtom>();
  private readonly families = new Map<Family, Map<string, MemberEntry>>();
  private readonly made = new Map<AnyAtom, Made>();
  private readonly retries = new Map<AnyAtom, PrimitiveAtom<number>>();
  private readonly failed = new Set<PrimitiveAtom<number>>();
  private readonly pending: Array<() => void> = [];
  private depth = 0;
  private collecting: unknown[] | null = null;
  private disposed = false;
  private readonly overrides: ReadonlyMap<Provider<unknown>, Recipe>;

  /** `overrides` replace how some providers are made in this container only. */
  constructor(options: { overrides?: readonly ProviderOverride[] } = {}) {
    this.overrides = new Map((options.overrides ?? []).map((entry) => [entry.provider, entry.recipe]));
  }

  /** The provider's value now, made when needed; no dependency is kept. */
  read<T>(provider: Provider<T>): T {
    return this.operation(() => {
      const target = this.atomOf(provider);
      try {
        return this.store.get(target) as T;
      } catch (error) {
        // a failed creation is not kept: the next read tries again
        for (const retry of this.failed) this.store.set(retry, this.store.get(retry) + 1);
        this.failed.clear();
        throw error;
      } finally {
        this.scheduleReleaseIfUnwatched(provider);
      }
    });
  }

  /** Calls `listener` with each new value of the provider; the returned function stops it. */
  listen<T>(provider: Provider<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    return this.operation(() => {
      const target = this.atomOf(provider);
      const unsubscribe = this.store.sub(target, () => {
        let value: T;
        try {
          value = this.store.get(target) as T;
        } catch (error) {
          logError(`${provider.name} failed to update`, error);
          return;
        }
        this.callListener(provider, listener, value);
      });
      if (options.fireImmediately) this.callListener(provider, listener, this.read(provider));
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        this.operation(unsubscribe);
      };
    });
  }

  /** Replaces a state holder's value and notifies its listeners; see `setStateAndNotifyListeners`. */
  setState<T>(holder: StateProvider<T>, value: T): void {
    this.operation(() => this.setAtomAndNotify(this.atomOf(holder) as PrimitiveAtom<T>, value));
  }

  /** Closes every value that asked for it; the container is unusable afterwards. */
  dispose(): void {
    if (this.disposed) return;
    for (const entries of this.families.values()) {
      for (const entry of entries.values()) clearTimeout(entry.timer);
    }
    this.families.clear();
    // closing may still unsubscribe, so the container refuses calls only afterwards
    for (const made of [...this.made.values()]) this.close(made);
    this.made.clear();
    this.disposed = true;
  }

  /** How many instances of a family this container holds now. */
  familySize(family: { readonly family: Family }): number {
    return this.families.get(family.family)?.size ?? 0;
  }

  private setAtomAndNotify<T>(target: PrimitiveAtom<T>, value: T): void {
    if (Object.is(this.store.get(target), value)) return;
    const errors: unknown[] = [];
    const outer = this.collecting;
    this.collecting = errors;
    try {
      this.store.set(target, value);
    } finally {
      this.collecting = outer;
    }
    if (errors.length > 0) throw new AggregateError(errors, `${errors.length} listener(s) failed`);
  }

  private callListener<T>(provider: Provider<T>, listener: Listener<T>, value: T): void {
    try {
      listener(value);
    } catch (error) {
      // every listener runs; the writer gets all failures together
      logError(`a listener of ${provider.name} failed`, error);
      this.collecting?.push(error);
    }
  }

  /** Runs `body`; work that must not happen inside a jotai read waits until the outermost call ends. */
  private operation<T>(body: () => T): T {
    if (this.disposed) throw new Error("ProviderContainer is disposed");
    this.depth++;
    try {
      return body();
    } finally {
      this.depth--;
      if (this.depth === 0) this.flushPending();
    }
  }

  private later(task: () => void): void {
    if (this.depth > 0) this.pending.push(task);
    else task();
  }

  private flushPending(): void {
    while (this.pending.length > 0) {
      const task = this.pending.shift()!;
      try {
        this.operation(task);
      } catch (error) {
        logError("container follow-up failed", error);
      }
    }
  }

  private atomOf(provider: Provider<unknown>): AnyAtom {
    const member = provider.member;
    if (!member) {
      let target = this.atoms.get(provider);
      if (!target) {
        target = this.makeAtom(provider, undefined);
        this.atoms.set(provider, target);
      }
      return target;
    }
    let entries = this.families.get(member.family);
    if (!entries) {
      entries = new Map();
      this.families.set(member.family, entries);
    }
    let entry = entries.get(member.key);
    if (!entry) {
      entry = { atoms: new Map(), mounted: false, timer: undefined };
      entries.set(member.key, entry);
    }
    let target = entry.atoms.get(member.part);
    if (!target) {
      target = this.makeAtom(provider, member.part === "value" ? entry : undefined);
      entry.atoms.set(member.part, target);
    }
    return target;
  }

  private makeAtom(provider: Provider<unknown>, watchedEntry: MemberEntry | undefined): AnyAtom {
    const recipe = this.overrides.get(provider) ?? provider.recipe;
    if (recipe.kind === "state") return atom(recipe.initial());
    if (recipe.kind === "notifierState") {
      const notifierAtom = this.atomOf(recipe.notifier);
      return atom((get) => get((get(notifierAtom) as AnyNotifier).stateAtom()));
    }
    const retry = atom(0);
    const made = atom(
      (get) => {
        get(retry);
        const previous = this.made.get(made);
        if (previous) this.later(() => this.close(previous));
        const record: Made = { disposers: [], alive: true };
        this.made.set(made, record);
        const ref = this.refFor(get, record);
        try {
          const value = recipe.create(ref.ref);
          if (recipe.kind === "notifier") this.bindNotifier(value as AnyNotifier, record);
          return value;
        } catch (error) {
          this.failed.add(retry);
          this.made.delete(made);
          this.later(() => this.close(record));
          throw error;
        } finally {
          ref.done();
        }
      },
      // writable only so that jotai tells it when watchers come and go
      noWrite,
    );
    if (watchedEntry) {
      made.onMount = () => {
        watchedEntry.mounted = true;
        // a call into the browser even without a timer, for every card a list mounts
        if (watchedEntry.timer !== undefined) clearTimeout(watchedEntry.timer);
        watchedEntry.timer = undefined;
        return () => {
          watchedEntry.mounted = false;
          this.scheduleRelease(provider, watchedEntry);
        };
      };
    }
    this.retries.set(made, retry);
    return made;
  }

  private bindNotifier(notifier: AnyNotifier, record: Made): void {
    if (!(notifier instanceof Notifier)) throw new TypeError("a notifier provider must create a Notifier");
    notifier.bind((initial): NotifierBinding<unknown> => {
      const stateAtom = atom(initial);
      return {
        stateAtom,
        get: () => this.store.get(stateAtom),
        set: (value) => this.operation(() => this.setAtomAndNotify(stateAtom, value)),
      };
    });
    record.disposers.push(() => notifier.dispose());
  }

  private refFor(get: Getter, record: Made): { ref: ProviderRef; done: () => void } {
    let creating = true;
    const ref: ProviderRef = {
      container: this,
      watch: <T>(provider: Provider<T>): T => {
        if (!creating) throw new Error(`${provider.name} can be watched only while a value is made`);
        return get(this.atomOf(provider)) as T;
      },
      read: <T>(provider: Provider<T>): T =>
        (creating ? this.store.get(this.atomOf(provider)) : this.read(provider)) as T,
      listen: <T>(provider: Provider<T>, listener: Listener<T>) => {
        this.later(() => {
          if (record.alive) record.disposers.push(this.listen(provider, listener));
        });
      },
      onDispose: (dispose) => {
        if (record.alive) record.disposers.push(dispose);
        else this.later(dispose);
      },
    };
    return {
      ref,
      done: () => {
        creating = false;
      },
    };
  }

  private close(record: Made): void {
    if (!record.alive) return;
    record.alive = false;
    for (const dispose of record.disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        logError("closing a provider value failed", error);
      }
    }
  }

  private scheduleReleaseIfUnwatched(provider: Provider<unknown>): void {
    const member = provider.member;
    if (!member) return;
    const entry = this.families.get(member.family)?.get(member.key);
    if (entry && !entry.mounted && entry.timer === undefined) {
      this.scheduleRelease(provider, entry, UNWATCHED_READ_GRACE_MS);
    }
  }

  private scheduleRelease(provider: Provider<unknown>, entry: MemberEntry, atLeastMs = 0): void {
    const member = provider.member!;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.timer = setTimeout(
      () => {
        entry.timer = undefined;
        if (this.disposed || entry.mounted) return;
        const entries = this.families.get(member.family);
        if (entries?.get(member.key) !== entry) return;
        entries.delete(member.key);
        for (const target of entry.atoms.values()) {
          const made = this.made.get(target);
          this.made.delete(target);
          this.retries.delete(target);
          if (made) this.close(made);
        }
      },
      Math.max(member.family.keepAliveMs, atLeastMs),
    );
    (entry.timer as { unref?: () => void }).unref?.();
  }
}

/**
 * Stores a new value in a state holder; when it is not the identical value, calls every listener
 * and, when any failed, throws one error carrying all failures after all listeners ran.
 */
export function setStateAndNotifyListeners<T>(
  container: ProviderContainer,
  holder: StateProvider<T>,
  value: T,
): void {
  container.setState(holder, value);
}
