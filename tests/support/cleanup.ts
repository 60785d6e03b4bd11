import { afterEach } from "vitest";
import type { Nip01Event } from "../../nostr/model/event.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import {
  type EngineHarness,
  type EngineHarnessOptions,
  startEngine,
  startForegroundClient,
} from "./engine-harness.ts";
import { startTestRelay } from "./relay.ts";
import {
  type AnsweringOptions,
  answering,
  type ScriptedRelay,
  startScriptedRelay,
} from "./scripted-relay.ts";
import { startUseCaseStack, type UseCaseStack } from "./usecase-stack.ts";

type CleanupStep = () => unknown;

const steps: CleanupStep[] = [];

// Each test file loads its own copy of this module, so every file that imports it gets this hook.
// A step that fails still lets the others run, so nothing is left running into the next test.
afterEach(async () => {
  const failures: unknown[] = [];
  while (steps.length > 0) {
    try {
      await steps.pop()!();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, "clean-up steps failed");
});

/** Runs `step` once the running test (or the hook that registered it) is over; the newest step runs first. */
export function onCleanup(step: CleanupStep): void {
  steps.push(step);
}

/** Stops what was started once the running test is over, and hands it back. */
export function stopAfterTest<T extends { stop(): unknown }>(started: T): T {
  onCleanup(() => started.stop());
  return started;
}

/** A local relay with a fresh database, stopped after the test. */
export async function relayForTest(options?: Parameters<typeof startTestRelay>[0]): Promise<RunningRelay> {
  return stopAfterTest(await startTestRelay(options));
}

/** `count` local relays, each stopped after the test. */
export function relaysForTest(count: number): Promise<RunningRelay[]> {
  return Promise.all(Array.from({ length: count }, () => relayForTest()));
}

/** A scripted relay, stopped after the test. */
export async function scriptedRelayForTest(
  ...args: Parameters<typeof startScriptedRelay>
): Promise<ScriptedRelay> {
  return stopAfterTest(await startScriptedRelay(...args));
}

/** A scripted relay that answers REQs with the events and EVENTs with OK (see `answering`), stopped after the test. */
export function answeringRelayForTest(
  events?: readonly Nip01Event[] | (() => readonly Nip01Event[]),
  options?: AnsweringOptions,
): Promise<ScriptedRelay> {
  return scriptedRelayForTest(answering(events, options));
}

/** A started client with test defaults, closed after the test. */
export async function engineForTest(options?: EngineHarnessOptions): Promise<EngineHarness> {
  return stopAfterTest(await startEngine(options));
}

/** A started client in the app's configuration over the relays, closed after the test. */
export async function foregroundClientForTest(
  ...args: Parameters<typeof startForegroundClient>
): Promise<EngineHarness> {
  return stopAfterTest(await startForegroundClient(...args));
}

/** A use-case stack over the relays, stopped after the test. */
export async function stackForTest(options: Parameters<typeof startUseCaseStack>[0]): Promise<UseCaseStack> {
  return stopAfterTest(await startUseCaseStack(options));
}
