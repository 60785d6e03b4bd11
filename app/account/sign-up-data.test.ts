/*
 * Checks the in-memory sign-up state, with a fresh ProviderContainer in each test so that nothing
 * carries over. Changes go through the notifiers and are then read back from the container, as a
 * page would do it. The key test is one sequence: each step relies on the state the step before it
 * left.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../container/container.ts";
import type { NewAccountKeys } from "./account-keys.ts";
import {
  newAccountKeysProvider,
  resetSignUp,
  signUpDataProvider,
  signUpPublishingProvider,
} from "./sign-up-data.ts";

/**
 * Gives keys that can be told apart: keys(1) has sentence "s1" and words ["w1"], so an equality
 * check shows which draw was kept.
 */
const keys = (n: number): NewAccountKeys => ({
  sentence: `s${n}`,
  words: [`w${n}`],
  privateKey: `${n}`,
  publicKey: `${n}`,
});

describe("sign-up record", () => {
  it("each change is a new record and notifies", () => {
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    container.listen(signUpDataProvider, (value) => seen.push(value));
    const before = container.read(signUpDataProvider);
    container.read(signUpDataProvider.notifier).setField("follows", ["a"]);
    const after = container.read(signUpDataProvider);
    expect(after).not.toBe(before);
    expect(after.follows).toEqual(["a"]);
    // Exactly one entry: listening does not report the current value, and one setField notifies
    // once.
    expect(seen).toEqual([after]);
  });

  it.each([
    ["both parts", { inviterPubkey: "i", starterPackId: "p" }, { inviterPubkey: "i", starterPackId: "p" }],
    ["no pack", { inviterPubkey: "i", starterPackId: null }, { inviterPubkey: null, starterPackId: null }],
    ["nothing", { inviterPubkey: null, starterPackId: null }, { inviterPubkey: null, starterPackId: null }],
  ])("takes an invite with %s", (_name, invite, expected) => {
    const container = new ProviderContainer();
    container.read(signUpDataProvider.notifier).adoptInvite(invite);
    expect(container.read(signUpDataProvider)).toMatchObject(expected);
  });

  it("keeps the drawn keys until regenerated, refuses a new phrase once publishing began, and resets", () => {
    const container = new ProviderContainer();
    const notifier = container.read(newAccountKeysProvider.notifier);
    expect(notifier.ensureKeys(() => keys(1))).toEqual(keys(1));
    // The second generator is not called, because ensureKeys returns stored keys before drawing.
    expect(notifier.ensureKeys(() => keys(2))).toEqual(keys(1));
    expect(notifier.regenerate(() => keys(3))).toBe(true);
    notifier.markPublishStarted();
    // The refusal comes before the generator runs, so keys(3) stays in place.
    expect(notifier.regenerate(() => keys(4))).toBe(false);
    expect(container.read(newAccountKeysProvider).keys).toEqual(keys(3));
    container.read(signUpDataProvider.notifier).setField("name", "Ada");
    resetSignUp(container);
    expect(container.read(newAccountKeysProvider)).toEqual({ keys: null, publishStarted: false });
    expect(container.read(signUpDataProvider).name).toBeNull();
    expect(container.read(signUpPublishingProvider)).toBe(false);
  });
});
