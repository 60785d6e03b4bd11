/*
 * Runs startApp with slots wrapped by deferredWhenSignedOut and checks when each step runs, signed
 * out and signed in. The slots are fakes that push their names to the shared calls list. One relay
 * serves the whole file, while each test sets its own app container before calling start, which
 * reads it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { keyPairOf } from "../../app/account/account-keys.ts";
import { type StartupResult, startApp } from "../../app/start/start-app.ts";
import type { StartSlots } from "../../app/start/start-slots.ts";
import { NostrCacheDatabase, writeStoredKeyPair } from "../../nostr/index.ts";
import { type TestAppContainer, testAppContainer } from "../../tests/support/app-container.ts";
import { deferred } from "../../tests/support/deferred.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { deferredWhenSignedOut } from "./welcome-start.ts";

const alice = testKey(52);
let relay: RunningRelay;
let app: TestAppContainer;
let calls: string[];

beforeAll(async () => {
  relay = await startTestRelay();
});
afterAll(async () => {
  await relay.stop();
});
afterEach(async () => {
  await app?.close();
});

function recordingSlots(): StartSlots {
  calls = [];
  const step = (name: string) => async () => {
    calls.push(name);
  };
  return {
    setUpPushMessaging: step("push"),
    handleLaunchNotification: step("launch"),
    loadContentFilterSetting: step("content filter"),
    loadBlockedKeys: step("blocked keys"),
  };
}

function start(slots: StartSlots): Promise<StartupResult> {
  return startApp({
    container: app.container,
    openCache: () => new NostrCacheDatabase({ deps: app.indexedDb, storage: null }),
    slots,
  });
}

describe("deferredWhenSignedOut", () => {
  it("signed out, starts without push set-up, which runs with the content filter and the blocked keys once the welcome page is shown", async () => {
    app = testAppContainer({ relays: [relay.url] });
    const welcome = deferred();
    // The 60 s limit outlasts the test's own timeout, so only resolving welcome can release the
    // deferred steps.
    const result = await start(deferredWhenSignedOut(recordingSlots(), welcome.promise, 60_000));
    expect(result.initialRoute).toBe("/onboarding");
    // the launch notification is read at once
    expect(calls).toEqual(["launch"]);
    welcome.resolve();
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    // One promise releases all three, so their order is not part of the check.
    expect(calls.slice(1).sort()).toEqual(["blocked keys", "content filter", "push"]);
  });

  it("signed out, runs them after the wait when the welcome page is never shown", async () => {
    app = testAppContainer({ relays: [relay.url] });
    // With a welcome that never resolves, the 0 ms timer is the only way on; three deferred steps
    // plus launch make four calls.
    await start(deferredWhenSignedOut(recordingSlots(), new Promise(() => {}), 0));
    await vi.waitFor(() => expect(calls).toHaveLength(4));
  });

  it("signed in, the start waits for push set-up and runs the rest as the slots themselves do", async () => {
    app = testAppContainer({ relays: [relay.url] });
    await writeStoredKeyPair(app.storage, keyPairOf(alice.privateKey));
    // A step that wrongly waited here would hang on the pending promise and be missing from calls
    // below.
    const result = await start(deferredWhenSignedOut(recordingSlots(), new Promise(() => {}), 60_000));
    expect(result.publicKey).toBe(alice.publicKey);
    // The start awaits push before the others, whose order is left open by sorting a copy.
    expect(calls[0]).toBe("push");
    expect([...calls].sort()).toEqual(["blocked keys", "content filter", "launch", "push"]);
  });
});
