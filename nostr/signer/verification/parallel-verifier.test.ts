/*
 * Tests ParallelEventVerifier with real Node worker threads and with fake workers that fail,
 * comparing every answer with an expected list built alongside the events. Calls are batched to
 * workers, and failures fall back to the in-thread verifier, so the answers must match on either
 * route. The last suite checks how platformEventVerifier picks the worker count or does without
 * workers.
 */
import { availableParallelism } from "node:os";
import { describe, expect, it } from "vitest";
import { onCleanup } from "../../../tests/support/cleanup.ts";
import { signedEvent, testKey } from "../../../tests/support/sign.ts";
import { Nip01Event } from "../../model/event.ts";
import { NativeEventVerifier } from "./event-verifier.ts";
import { ParallelEventVerifier, type VerifyResultMessage, type VerifyWorker } from "./parallel-verifier.ts";
import { spawnNodeVerifyWorker } from "./parallel-verifier-node.ts";
import { platformEventVerifier } from "./platform-verifier.ts";

const key = testKey(9);

/**
 * The fifth-event rule is tested first, so index 14, which fits both, gets the malformed
 * signature. Of 20 events, 4 are malformed, 5 tampered and 11 valid.
 */
function events(count: number): { events: Nip01Event[]; expected: boolean[] } {
  const list: Nip01Event[] = [];
  const expected: boolean[] = [];
  for (let i = 0; i < count; i++) {
    const event = signedEvent(key, { kind: 1, createdAt: 1_700_000_000 + i, content: `n${i}`, tags: [] });
    // every third event is tampered, every fifth has a malformed signature
    if (i % 5 === 4) {
      list.push(new Nip01Event({ ...event, pubKey: event.pubKey, sig: "xyz" }));
      expected.push(false);
    } else if (i % 3 === 2) {
      list.push(new Nip01Event({ ...event, pubKey: event.pubKey, content: "changed" }));
      expected.push(false);
    } else {
      list.push(event);
      expected.push(true);
    }
  }
  return { events: list, expected };
}

function make(spawn: () => VerifyWorker, size: number): ParallelEventVerifier {
  const verifier = new ParallelEventVerifier(spawn, size);
  onCleanup(() => verifier.close());
  return verifier;
}

describe("parallel verifier", () => {
  it("answers each event right across worker threads, in batches and one by one", async () => {
    const verifier = make(spawnNodeVerifyWorker, 3);
    const { events: list, expected } = events(600);
    // 480 of the 600 events are well formed. The 256th triggers a flush at once, split over three
    // workers as 86, 86 and 84; the other 224 leave in a microtask as 75, 75 and 74.
    expect(await Promise.all(list.map((e) => verifier.verify(e)))).toEqual(expected);
    // Awaiting each call sends batches of one, and the round-robin choice takes them through all
    // three workers.
    for (let i = 0; i < 4; i++) expect(await verifier.verify(list[i])).toBe(expected[i]);
  });

  it("verifies in this thread when a worker fails or cannot start", async () => {
    const failing = (): VerifyWorker => {
      let fail: (error: unknown) => void = () => {};
      return {
        // Failing on a later timer leaves the batch in flight, so dropWorker has to recover it and
        // verify it in this thread.
        post: () => setTimeout(() => fail(new Error("worker died"))),
        onMessage: (_: (m: VerifyResultMessage) => void) => {},
        onFailure: (handler) => {
          fail = handler;
        },
        terminate: () => {},
      };
    };
    const { events: list, expected } = events(20);
    const broken = make(failing, 2);
    expect(await Promise.all(list.map((e) => broken.verify(e)))).toEqual(expected);
    // The constructor catches the throw for each worker, leaving size 0, so calls go straight to
    // the fallback.
    const none = make(() => {
      throw new Error("no workers here");
    }, 2);
    expect(await Promise.all(list.map((e) => none.verify(e)))).toEqual(expected);
  });

  it("close() answers what still waits false at once instead of verifying it in this thread", async () => {
    const verifier = make(spawnNodeVerifyWorker, 2);
    const { events: list } = events(600);
    const queued = list.map((e) => verifier.verify(e));
    // the first batches are at the workers already, the rest still here
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    // Only microtasks have run since the first round, so no worker reply has been delivered and
    // its 480 events are in flight. This round sends 256 more and leaves 224 queued, so close()
    // must answer both kinds.
    const more = list.map((e) => verifier.verify(e));
    // malformed ones are answered at the call
    expect(verifier.pending).toBe(2 * list.filter((e) => e.sig.length === 128).length);
    verifier.close();
    expect(verifier.pending).toBe(0);
    expect(new Set(await Promise.all([...queued, ...more]))).toEqual(new Set([false]));
  });
});

describe("the platform's verifier", () => {
  // An undefined maximum selects the default of 4, and the core count caps both rows, so the
  // expected sizes are computed from the machine running the test.
  it.each([
    [undefined, Math.min(4, availableParallelism())],
    [2, Math.min(2, availableParallelism())],
  ])("with at most %s workers runs %i worker threads here", async (max, size) => {
    const verifier = platformEventVerifier(max);
    expect(verifier).toBeInstanceOf(ParallelEventVerifier);
    onCleanup(() => (verifier as ParallelEventVerifier).close());
    expect((verifier as ParallelEventVerifier).size).toBe(size);
    const { events: list, expected } = events(40);
    expect(await Promise.all(list.map((e) => verifier.verify(e)))).toEqual(expected);
  });

  it("verifies in this thread when no worker is wanted", () => {
    expect(platformEventVerifier(0)).toBeInstanceOf(NativeEventVerifier);
  });
});
