/*
 * Pins down how a ProviderContainer makes, shares, replaces and closes the values of its
 * providers. Values are made on reading and kept per container; a watched dependency or a lost
 * last watcher ends them, and the tests tell old from new by object identity. Notifiers and
 * families add lifetimes measured in milliseconds, which are tested with fake timers so that the
 * exact moment of release can be checked. The last part covers stableJson, which turns equal plain
 * values into equal text.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  autoDisposeNotifierProvider,
  Notifier,
  notifierFamily,
  notifierProvider,
  ProviderContainer,
  provider,
  providerFamily,
  setStateAndNotifyListeners,
  stableJson,
  stateProvider,
  UNWATCHED_READ_GRACE_MS,
} from "./index.ts";

/**
 * Containers to be closed after the running test, whether it passed or failed.
 */
const containers: ProviderContainer[] = [];
function newContainer(): ProviderContainer {
  const container = new ProviderContainer();
  containers.push(container);
  return container;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no container is carried into
  // the next test. Disposal comes before the real timers return, under the same clock the test
  // used.
  for (const container of containers.splice(0)) container.dispose();
  vi.useRealTimers();
});

/**
 * A notifier holding one number, with a flag that lets a test see when it was closed. Its state
 * starts from build, and increment replaces it through setState.
 */
class Counter extends Notifier<number> {
  disposed = false;
  constructor(private readonly start: number) {
    super();
  }
  protected build(): number {
    return this.start;
  }
  increment(): void {
    this.setState(this.state + 1);
  }
  override dispose(): void {
    this.disposed = true;
  }
}

describe("computed providers", () => {
  it("make their value once per container", () => {
    const create = vi.fn(() => ({ made: true }));
    const service = provider("service", create);
    const a = newContainer();
    const b = newContainer();
    expect(a.read(service)).toBe(a.read(service));
    expect(b.read(service)).not.toBe(a.read(service));
    // Four reads, three in one container and one in the other, make two values: one for each
    // container.
    expect(create).toHaveBeenCalledTimes(2);
  });

  it("make the value again when a watched holder changes, closing the old one, but not for a read one", () => {
    const signer = stateProvider<string | null>("signer", () => null);
    const closed: string[] = [];
    const watching = provider("watching", (ref) => {
      const key = ref.watch(signer);
      // The callback keeps the key its own value was made with, so the text names the old signer
      // even though it runs after the change.
      ref.onDispose(() => closed.push(`repository of ${key}`));
      return { key };
    });
    const reading = provider("reading", (ref) => ({ key: ref.read(signer) }));
    const container = newContainer();
    const first = container.read(watching);
    expect(container.read(reading).key).toBeNull();

    setStateAndNotifyListeners(container, signer, "alice");

    expect(container.read(watching)).toEqual({ key: "alice" });
    expect(container.read(watching)).not.toBe(first);
    // Only the replaced value is closed; the one made for "alice" is still in use.
    expect(closed).toEqual(["repository of null"]);
    // A read leaves no dependency behind, so this value keeps the null it saw when it was made.
    expect(container.read(reading).key).toBeNull();
  });

  it("keep no failed creation, so a later read after the cause is mended succeeds", () => {
    const database = stateProvider<{ name: string } | null>("database", () => null);
    // Throws while the database holder is null and counts its calls, which shows whether a failure
    // was remembered.
    const create = vi.fn((ref) => {
      const db = ref.read(database);
      if (db === null) throw new TypeError("database is null");
      return { db };
    });
    const client = provider("client", create);
    const container = newContainer();
    expect(() => container.read(client)).toThrow("database is null");
    // The create function only reads the holder, so this change alone asks for no new value; the
    // next read runs the function again because nothing was kept.
    setStateAndNotifyListeners(container, database, { name: "cache" });
    const made = container.read(client);
    expect(made.db.name).toBe("cache");
    expect(container.read(client)).toBe(made);
    // One failed call and one that succeeded; the last read reuses the client already made.
    expect(create).toHaveBeenCalledTimes(2);
  });

  it("tell listeners when a watched change replaces the value", () => {
    const holder = stateProvider("holder", () => 1);
    const doubled = provider("doubled", (ref) => ref.watch(holder) * 2);
    const container = newContainer();
    const heard: number[] = [];
    // fireImmediately reports the current value on subscribing, 1 * 2 = 2, before the change to 5
    // brings 10.
    container.listen(doubled, (value) => heard.push(value), { fireImmediately: true });
    setStateAndNotifyListeners(container, holder, 5);
    expect(heard).toEqual([2, 10]);
  });

  it("let a create function listen to another provider until its value is closed", () => {
    const settings = stateProvider("settings", () => ({ enabled: true }));
    const reset = stateProvider("reset", () => 0);
    // The two dependencies differ on purpose: a change of "reset" replaces the object, while a
    // change of "settings" is written into the existing one.
    const filter = provider("filter", (ref) => {
      ref.watch(reset);
      const target = { enabled: ref.read(settings).enabled, copies: 0 };
      ref.listen(settings, (next) => {
        target.enabled = next.enabled;
        target.copies++;
      });
      return target;
    });
    const container = newContainer();
    const first = container.read(filter);
    setStateAndNotifyListeners(container, settings, { enabled: false });
    expect(first).toEqual({ enabled: false, copies: 1 });

    setStateAndNotifyListeners(container, reset, 1);
    const second = container.read(filter);
    setStateAndNotifyListeners(container, settings, { enabled: true });
    // The second object starts with enabled false and copies 0, so a single change makes it true
    // and 1.
    expect(second).toEqual({ enabled: true, copies: 1 });
    // The first object's listener ended with it; had it lived on, the count would now be 2.
    expect(first.copies).toBe(1);
  });
});

describe("overrides", () => {
  it("make a provider and a holder another way in one container only", () => {
    const platform = provider("platform", () => "browser");
    const flag = stateProvider("flag", () => false);
    const uses = provider("uses", (ref) => `${ref.watch(platform)}:${ref.watch(flag)}`);
    // overrideWith takes a function that makes the value, overrideWithValue the value itself. Both
    // reach "uses" through its ordinary watches.
    const overridden = new ProviderContainer({
      overrides: [platform.overrideWith(() => "node"), flag.overrideWithValue(true)],
    });
    // Made without newContainer because it needs options, so it has to be listed here to be
    // closed.
    containers.push(overridden);
    expect(overridden.read(uses)).toBe("node:true");
    expect(newContainer().read(uses)).toBe("browser:false");
  });
});

describe("setStateAndNotifyListeners", () => {
  it("notifies nobody when the value is the identical one", () => {
    const value = { a: 1 };
    const holder = stateProvider("holder", () => value);
    const container = newContainer();
    const listener = vi.fn();
    container.listen(holder, listener);
    setStateAndNotifyListeners(container, holder, value);
    expect(listener).not.toHaveBeenCalled();
    // A new object with equal contents counts as a change, since identity and not content is
    // compared.
    setStateAndNotifyListeners(container, holder, { a: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("runs every listener and then throws all their failures together", () => {
    const holder = stateProvider("holder", () => 0);
    const container = newContainer();
    const heard: string[] = [];
    // The failing listener is placed first so that the later ones show whether its error stops the
    // round.
    container.listen(holder, () => {
      heard.push("first");
      throw new Error("first failed");
    });
    container.listen(holder, () => {
      heard.push("second");
    });
    container.listen(holder, () => {
      heard.push("third");
      throw new Error("third failed");
    });
    let thrown: unknown;
    try {
      setStateAndNotifyListeners(container, holder, 1);
    } catch (error) {
      thrown = error;
    }
    expect(heard).toEqual(["first", "second", "third"]);
    expect(thrown).toBeInstanceOf(AggregateError);
    // The errors stand in the order in which the listeners ran, and the one that succeeded adds no
    // entry.
    expect((thrown as AggregateError).errors.map((e: Error) => e.message)).toEqual([
      "first failed",
      "third failed",
    ]);
    // The new value is in place although listeners failed; the throw does not undo the change.
    expect(container.read(holder)).toBe(1);
  });

  it("stops calling a listener once it is removed", () => {
    const holder = stateProvider("holder", () => 0);
    const container = newContainer();
    const listener = vi.fn();
    const stop = container.listen(holder, listener);
    setStateAndNotifyListeners(container, holder, 1);
    // The count stays at 1 afterwards: the change to 1 was heard, the change to 2 was not.
    stop();
    setStateAndNotifyListeners(container, holder, 2);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("notifier providers", () => {
  it("start from build, change through methods and close with the container", () => {
    const counter = notifierProvider("counter", () => new Counter(3));
    // Not registered for clean-up, because disposing is part of what this test checks.
    const container = new ProviderContainer();
    const heard: number[] = [];
    container.listen(counter, (value) => heard.push(value));
    // The provider itself gives the state, a number; its "notifier" gives the object whose methods
    // change that state.
    const notifier = container.read(counter.notifier);
    expect(container.read(counter)).toBe(3);
    notifier.increment();
    notifier.increment();
    expect(notifier.state).toBe(5);
    // The starting 3 is missing because listening without fireImmediately reports changes only.
    expect(heard).toEqual([4, 5]);
    container.dispose();
    expect(notifier.disposed).toBe(true);
    expect(() => container.read(counter)).toThrow("disposed");
  });
});

describe("families", () => {
  it("share one instance between equal arguments, whatever their field order", () => {
    const feeds = notifierFamily("feeds", (_ref, spec: { name: string; kinds: number[] }) => {
      return new Counter(spec.kinds.length);
    });
    const container = newContainer();
    const a = container.read(feeds({ name: "home", kinds: [1, 6] }).notifier);
    // The same fields written in another order must lead to the same instance, or screens would
    // each hold a feed of their own.
    const b = container.read(
      feeds({ kinds: [1, 6], name: "home" } as { name: string; kinds: number[] }).notifier,
    );
    const other = container.read(feeds({ name: "home", kinds: [1] }).notifier);
    expect(a).toBe(b);
    expect(other).not.toBe(a);
    // Three reads but two instances: the shorter kinds list makes a different argument.
    expect(container.familySize(feeds)).toBe(2);
  });

  it("name an instance by the key option's part of the argument, made from the first argument", () => {
    // The key is the id alone, so fields outside it do not tell instances apart. The value is made
    // from the argument that arrives first.
    const cards = providerFamily("cards", (_ref, card: { id: string; seenOn: string[] }) => card.seenOn, {
      key: (card) => card.id,
    });
    const container = newContainer();
    const first = container.read(cards({ id: "n1", seenOn: ["wss://a"] }));
    // The empty seenOn of this argument is ignored: "n1" exists already and answers with the list
    // it was made from.
    expect(container.read(cards({ id: "n1", seenOn: [] }))).toBe(first);
    expect(container.read(cards({ id: "n2", seenOn: [] }))).toEqual([]);
    expect(container.familySize(cards)).toBe(2);
  });

  it("keep a watched instance and release it the keep-alive after its last watcher left", () => {
    vi.useFakeTimers();
    const feeds = notifierFamily("feeds", (_ref, start: number) => new Counter(start), { keepAliveMs: 5000 });
    const container = newContainer();
    const stop = container.listen(feeds(1), () => {});
    const notifier = container.read(feeds(1).notifier);
    notifier.increment();
    // A full minute is far beyond the 5000 ms keep-alive, which does not count while somebody
    // watches.
    vi.advanceTimersByTime(60_000);
    expect(container.read(feeds(1).notifier)).toBe(notifier);

    stop();
    // 4999 ms leave the notifier open and one more closes it, so the time runs from the last
    // watcher's leaving.
    vi.advanceTimersByTime(4999);
    expect(notifier.disposed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(notifier.disposed).toBe(true);
    expect(container.familySize(feeds)).toBe(0);
    // The instance starts again from its argument, 1, and not from the 2 it had been incremented
    // to.
    expect(container.read(feeds(1))).toBe(1);
  });

  it("release an instance that was only read, after the read grace", () => {
    vi.useFakeTimers();
    const closed = vi.fn();
    const profiles = providerFamily("profiles", (ref, pubkey: string) => {
      ref.onDispose(closed);
      return { pubkey };
    });
    const container = newContainer();
    const first = container.read(profiles("ab"));
    vi.advanceTimersByTime(UNWATCHED_READ_GRACE_MS - 1);
    // This second read comes one millisecond before the end and does not extend the grace, which
    // is why the next millisecond still closes the value.
    expect(container.read(profiles("ab"))).toBe(first);
    vi.advanceTimersByTime(1);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(container.read(profiles("ab"))).not.toBe(first);
  });

  it("keep an instance whose watcher comes back within the keep-alive", () => {
    vi.useFakeTimers();
    const feeds = notifierFamily("feeds", (_ref, start: number) => new Counter(start), { keepAliveMs: 100 });
    const container = newContainer();
    const notifier = container.read(feeds(7).notifier);
    // Subscribes and leaves at once, which starts the 100 ms keep-alive.
    container.listen(feeds(7), () => {})();
    vi.advanceTimersByTime(50);
    // The watcher returns after 50 of the 100 ms; the release already planned must be called off,
    // or the notifier would close while watched.
    container.listen(feeds(7), () => {});
    vi.advanceTimersByTime(10_000);
    expect(notifier.disposed).toBe(false);
    expect(container.read(feeds(7).notifier)).toBe(notifier);
  });
});

describe("auto-dispose notifier providers", () => {
  it("close the notifier once its last watcher left and start anew on the next read", () => {
    vi.useFakeTimers();
    const page = autoDisposeNotifierProvider("page", () => new Counter(0));
    const container = newContainer();
    const stop = container.listen(page, () => {});
    const notifier = container.read(page.notifier);
    notifier.increment();
    stop();
    // Closing is put off to a timer and does not happen inside stop().
    expect(notifier.disposed).toBe(false);
    // Advancing by 0 runs the timers that are due now, so the notifier closes without any
    // keep-alive time.
    vi.advanceTimersByTime(0);
    expect(notifier.disposed).toBe(true);
    expect(container.read(page)).toBe(0);
  });
});

describe("stableJson", () => {
  it.each([
    [{ b: 1, a: [2, { d: null, c: "x" }] }, '{"a":[2,{"c":"x","d":null}],"b":1}'],
    [{ a: undefined, b: 2 }, '{"b":2}'],
    ["text", '"text"'],
    [[1, "1"], '[1,"1"]'],
  ])("writes %j as %s", (value, text) => {
    // Keys are sorted at each depth while arrays keep their order. An undefined field is left out
    // but null is written, and the number 1 stays distinct from the text "1".
    expect(stableJson(value)).toBe(text);
  });

  it.each([
    ["a Map", new Map()],
    ["a function", () => {}],
    ["NaN", Number.NaN],
  ])("refuses %s", (_name, value) => {
    // Plain JSON.stringify would write a Map as {} and NaN as null, so different arguments could
    // end up with one text; throwing prevents that.
    expect(() => stableJson(value)).toThrow(TypeError);
  });
});
