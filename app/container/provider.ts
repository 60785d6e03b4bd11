import type { PrimitiveAtom } from "jotai";
import type { ProviderContainer } from "./provider-container.ts";
import { stableJson } from "./stable-json.ts";

/** Called with a provider's new value. */
export type Listener<T> = (value: T) => void;

/** What a create function gets: the container and ways to depend on other providers. */
export interface ProviderRef {
  readonly container: ProviderContainer;
  /** The provider's value; this value is made again when that one changes. Only during the create call. */
  watch<T>(provider: Provider<T>): T;
  /** The provider's value once, without a dependency. */
  read<T>(provider: Provider<T>): T;
  /** Calls `listener` on every change of the provider until this value is disposed. */
  listen<T>(provider: Provider<T>, listener: Listener<T>): void;
  /** Runs when this value is replaced, released or its container disposed: close what the value opened. */
  onDispose(dispose: () => void): void;
}

/** One argument's slot in a family, and which of its atoms a provider names. */
export interface FamilyMember {
  readonly family: Family;
  readonly key: string;
  readonly part: "value" | "state";
}

/** @internal How a container makes a provider's atom. */
export type Recipe =
  | { readonly kind: "computed"; readonly create: (ref: ProviderRef) => unknown }
  | { readonly kind: "state"; readonly initial: () => unknown }
  | { readonly kind: "notifier"; readonly create: (ref: ProviderRef) => AnyNotifier }
  | { readonly kind: "notifierState"; readonly notifier: Provider<AnyNotifier> };

/** Any notifier, whatever its state type (a state type is both read and written, so no narrower bound fits). */
// biome-ignore lint/suspicious/noExplicitAny: the state type differs per notifier
export type AnyNotifier = Notifier<any>;

/** A provider whose value one container makes another way (tests, the service worker's platform). */
export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly recipe: Recipe;
}

/** A named way to a value of the container; declare once at module level, read through a container. */
export class Provider<T> {
  declare private readonly _type: T;
  /** @internal */
  constructor(
    readonly name: string,
    readonly recipe: Recipe,
    readonly member?: FamilyMember,
  ) {}

  /** In a container made with this override, the value comes from `create` instead. */
  overrideWith(create: (ref: ProviderRef) => T): ProviderOverride {
    if (this.member) throw new Error(`${this.name}: family instances cannot be overridden one by one`);
    if (this.recipe.kind !== "computed")
      throw new Error(`${this.name}: only computed providers take a create override`);
    return { provider: this, recipe: { kind: "computed", create } };
  }
}

/** A provider holding a replaceable value; written only with `setStateAndNotifyListeners`. */
export class StateProvider<T> extends Provider<T> {
  declare private readonly _state: T;

  /** In a container made with this override, the holder starts with `initial` instead. */
  overrideWithValue(initial: T): ProviderOverride {
    return { provider: this, recipe: { kind: "state", initial: () => initial } };
  }
}

/** A notifier's state as a provider; `.notifier` gives the notifier object whose methods change it. */
export class NotifierProvider<N extends AnyNotifier> extends Provider<StateOf<N>> {
  /** @internal */
  constructor(
    name: string,
    readonly notifier: Provider<N>,
    member?: FamilyMember,
  ) {
    super(
      name,
      { kind: "notifierState", notifier: notifier as Provider<AnyNotifier> },
      member && {
        ...member,
        part: "state",
      },
    );
  }
}

/** The state type of a notifier. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** Writes a notifier's state atom; set by the container when the notifier is created. */
export interface NotifierBinding<S> {
  readonly stateAtom: PrimitiveAtom<S>;
  get(): S;
  set(value: S): void;
}

/**
 * A state holder whose methods replace its state. Subclasses give the first state in `build`
 * (called once, after construction, by the container) and change it with `setState`.
 */
export abstract class Notifier<S> {
  private binding: NotifierBinding<S> | undefined;

  /** The first state. */
  protected abstract build(): S;

  /** The state now. */
  get state(): S {
    return this.bound().get();
  }

  /** Replaces the state; listeners hear of it when it is not the identical value. */
  protected setState(value: S): void {
    this.bound().set(value);
  }

  /** Closes what the notifier opened; called when it is released or its container disposed. */
  dispose(): void {}

  /** @internal */
  bind(makeBinding: (initial: S) => NotifierBinding<S>): void {
    if (this.binding) throw new Error(`${this.constructor.name} is already in a container`);
    this.binding = makeBinding(this.build());
  }

  /** @internal The atom that holds the state. */
  stateAtom(): PrimitiveAtom<S> {
    return this.bound().stateAtom;
  }

  private bound(): NotifierBinding<S> {
    if (!this.binding) throw new Error(`${this.constructor.name} is used before its container built it`);
    return this.binding;
  }
}

/** A keyed set of providers: one instance per argument (by stable JSON), released when nothing watches it. */
export class Family {
  /** @internal */
  constructor(
    readonly name: string,
    readonly keepAliveMs: number,
  ) {}
}

/** How long a family instance outlives its last watcher, and what tells its instances apart. */
export interface FamilyOptions<A = unknown> {
  /** Milliseconds after the last watcher left (or after an unwatched read); 0 by default. */
  keepAliveMs?: number;
  /**
   * The part of the argument that names the instance (by its stable JSON); the whole argument by
   * default. Arguments of one key share the instance the first of them made.
   */
  key?: (arg: A) => unknown;
}

/** A provider made once per container by `create`, again when a watched provider changes. */
export function provider<T>(name: string, create: (ref: ProviderRef) => T): Provider<T> {
  return new Provider<T>(name, { kind: "computed", create });
}

/** A state holder with its initial value. */
export function stateProvider<T>(name: string, initial: () => T): StateProvider<T> {
  return new StateProvider<T>(name, { kind: "state", initial });
}

/** A notifier made once per container; watching the provider gives its state. */
export function notifierProvider<N extends AnyNotifier>(
  name: string,
  create: (ref: ProviderRef) => N,
): NotifierProvider<N> {
  const notifier = new Provider<N>(`${name}.notifier`, { kind: "notifier", create });
  return new NotifierProvider<N>(name, notifier);
}

/** A function from argument to provider, carrying its family. */
export type ProviderFamily<A, P> = ((arg: A) => P) & { readonly family: Family };

function withFamily<A, P>(family: Family, make: (arg: A) => P): ProviderFamily<A, P> {
  return Object.assign(make, { family });
}

function memberName(name: string, key: string): string {
  return `${name}(${key})`;
}

/** A family of computed providers, one per argument. */
export function providerFamily<A, T>(
  name: string,
  create: (ref: ProviderRef, arg: A) => T,
  options: FamilyOptions<A> = {},
): ProviderFamily<A, Provider<T>> {
  const family = new Family(name, options.keepAliveMs ?? 0);
  return withFamily(family, (arg: A) => {
    const key = stableJson(options.key ? options.key(arg) : arg);
    return new Provider<T>(
      memberName(name, key),
      { kind: "computed", create: (ref) => create(ref, arg) },
      { family, key, part: "value" },
    );
  });
}

/** A family of notifiers, one per argument; `family(arg)` watches the state, `.notifier` gives the object. */
export function notifierFamily<A, N extends AnyNotifier>(
  name: string,
  create: (ref: ProviderRef, arg: A) => N,
  options: FamilyOptions<A> = {},
): ProviderFamily<A, NotifierProvider<N>> {
  const family = new Family(name, options.keepAliveMs ?? 0);
  return withFamily(family, (arg: A) => {
    const key = stableJson(options.key ? options.key(arg) : arg);
    const member: FamilyMember = { family, key, part: "value" };
    const notifier = new Provider<N>(
      `${memberName(name, key)}.notifier`,
      { kind: "notifier", create: (ref) => create(ref, arg) },
      member,
    );
    return new NotifierProvider<N>(memberName(name, key), notifier, member);
  });
}

/**
 * A notifier made on first read and closed once nothing watches it (after `keepAliveMs`, 0 by default):
 * the state of one page or view, gone with it; read again later, it starts anew.
 */
export function autoDisposeNotifierProvider<N extends AnyNotifier>(
  name: string,
  create: (ref: ProviderRef) => N,
  options: { keepAliveMs?: number } = {},
): NotifierProvider<N> {
  return notifierFamily(name, (ref, _only: null) => create(ref), options)(null);
}
