import { afterEach, describe, expect, it } from "vitest";
import { signedEvent, testKey } from "../../../tests/support/sign.ts";
import { Nip01Event } from "../../model/event.ts";
import { ParallelEventVerifier, type VerifyResultMessage, type VerifyWorker } from "./parallel-verifier.ts";
import { spawnNodeVerifyWorker } from "./parallel-verifier-node.ts";

const key = testKey(9);
const verifiers: ParallelEventVerifier[] = [];
afterEach(() => {
  for (const verifier of verifiers.splice(0)) verifier.close();
});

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
  verifiers.push(verifier);
  return verifier;
}

describe("parallel verifier", () => {
  it("answers each event right across worker threads, in batches and one by one", async () => {
    const verifier = make(spawnNodeVerifyWorker, 3);
    const { events: list, expected } = events(600);
    expect(await Promise.all(list.map((e) => verifier.verify(e)))).toEqual(expected);
    for (let i = 0; i < 4; i++) expect(await verifier.verify(list[i])).toBe(expected[i]);
  });

  it("verifies in this thread when a worker fails or cannot start", async () => {
    const failing = (): VerifyWorker => {
      let fail: (error: unknown) => void = () => {};
      return {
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
    const none = make(() => {
      throw new Error("no workers here");
    }, 2);
    expect(await Promise.all(list.map((e) => none.verify(e)))).toEqual(expected);
  });
});
