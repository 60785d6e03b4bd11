/*
 * Holds the WASM and JavaScript verifiers to the same answers for genuine, altered and malformed
 * events, then tests the queue they inherit from SlicedVerifier. Each case makes its own verifier,
 * but the loaded backend is shared within the process, so instances differ in queue and readiness,
 * not in what was loaded. The later suites cover lazy loading, giving the event loop back during a
 * burst, and dropping aborted calls.
 */
import { describe, expect, it } from "vitest";
import { signedEvent, testKey } from "../../../tests/support/sign.ts";
import { Nip01Event } from "../../model/event.ts";
import { JsEventVerifier, NativeEventVerifier } from "./event-verifier.ts";

const key = testKey(3);

function sample(content = "hello"): Nip01Event {
  return signedEvent(key, { kind: 1, createdAt: 1700000000, content, tags: [["t", "x"]] });
}

function altered(
  event: Nip01Event,
  change: Partial<Record<"id" | "content" | "sig" | "pubKey", string>>,
): Nip01Event {
  return new Nip01Event({
    id: change.id ?? event.id,
    pubKey: change.pubKey ?? event.pubKey,
    createdAt: event.createdAt,
    kind: event.kind,
    tags: event.tags,
    content: change.content ?? event.content,
    sig: change.sig ?? event.sig,
  });
}

// Signatures are randomised: a fixed replacement byte would sometimes equal the real one.
function flipLastByte(sig: string): string {
  // XOR with 1 changes the lowest bit, so the byte differs whatever it was: "0f" becomes "0e".
  // Padding matters for a case such as "01", which becomes "00"; a lone "0" would fail the length
  // check instead of the signature check.
  const last = Number.parseInt(sig.slice(-2), 16) ^ 0x01;
  return `${sig.slice(0, -2)}${last.toString(16).padStart(2, "0")}`;
}

describe.each([
  ["wasm", () => new NativeEventVerifier()],
  ["js", () => new JsEventVerifier()],
])("%s verifier", (path, make) => {
  it("runs on the expected path", async () => {
    const verifier = make();
    if (verifier instanceof NativeEventVerifier) {
      await verifier.ready;
      expect(verifier.path).toBe(path);
    }
  });

  it("accepts a signed event, also one holding control characters and emoji", async () => {
    const verifier = make();
    expect(await verifier.verify(sample())).toBe(true);
    // Control characters, a lone surrogate, an emoji, quotes and a newline all pass through JSON
    // escaping and UTF-8 encoding before hashing; a verifier that escapes one differently gets
    // another id and rejects the event.
    expect(await verifier.verify(sample('a\u0001b\u001f\ud800 🎉 é/"\n'))).toBe(true);
  });

  // The cases stop at different stages: 64 zeros are well formed and fail only on the hash, while
  // a short signature fails the field checks. Upper-case hex decodes to the same bytes, so on the
  // JavaScript path only the field check can reject it.
  it.each([
    ["tampered content", (e: Nip01Event) => altered(e, { content: "hellO" })],
    ["an id that is not the hash", (e: Nip01Event) => altered(e, { id: "0".repeat(64) })],
    ["another author's key", (e: Nip01Event) => altered(e, { pubKey: testKey(4).publicKey })],
    ["a flipped signature byte", (e: Nip01Event) => altered(e, { sig: flipLastByte(e.sig) })],
    ["upper-case hex id", (e: Nip01Event) => altered(e, { id: e.id.toUpperCase() })],
    ["a short signature", (e: Nip01Event) => altered(e, { sig: e.sig.slice(2) })],
    ["non-hex signature", (e: Nip01Event) => altered(e, { sig: "zz".repeat(64) })],
    ["an empty signature", (e: Nip01Event) => altered(e, { sig: "" })],
  ])("answers false for %s, never rejects", async (_name, change) => {
    expect(await make().verify(change(sample()))).toBe(false);
  });

  it("answers false for malformed tags", async () => {
    const event = sample();
    const broken = new Nip01Event({ ...event, pubKey: event.pubKey, tags: [["t", 5 as unknown as string]] });
    expect(await make().verify(broken)).toBe(false);
  });
});

describe("native verifier start-up", () => {
  it("answers calls made before it is ready, in order", async () => {
    const verifier = new NativeEventVerifier();
    const answers = await Promise.all([
      verifier.verify(sample()),
      verifier.verify(altered(sample(), { content: "x" })),
    ]);
    expect(answers).toEqual([true, false]);
    expect(await verifier.ready).toBe(true);
  });

  it("loads nothing until its first call, so an unused fallback costs nothing", async () => {
    // Loads the shared backend first, so "pending" below shows that readiness is tracked per
    // instance and set only by its own first use.
    await new NativeEventVerifier().ready;
    const idle = new NativeEventVerifier();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(idle.path).toBe("pending");
    expect(await idle.verify(sample())).toBe(true);
    expect(idle.path).toBe("wasm");
  });
});

describe.each([
  ["native", () => new NativeEventVerifier()],
  ["js", () => new JsEventVerifier()],
])("%s verifier under a burst", (_path, make) => {
  it("checks in slices: a timer set after a burst of calls runs before the burst is answered", async () => {
    const verifier = make();
    const event = sample();
    const answers = Array.from({ length: 1000 }, () => verifier.verify(event));
    let settled = 0;
    for (const answer of answers) void answer.then(() => settled++);
    // The burst schedules a single slice, which stops once about 4 ms have passed, so this timer
    // gets its turn while calls are still queued.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBeLessThan(answers.length);
    expect(verifier.queued).toBe(answers.length - settled);
    expect(new Set(await Promise.all(answers))).toEqual(new Set([true]));
  });

  it("answers calls whose signal aborted false without checking them, and drops them from its queue", async () => {
    const verifier = make();
    const abort = new AbortController();
    const given = Array.from({ length: 200 }, () => verifier.verify(sample(), abort.signal));
    const other = verifier.verify(sample());
    abort.abort();
    // Abort listeners run synchronously, so the queue has already shrunk from 201 jobs to the one
    // without a signal, before any slice ran.
    expect(verifier.queued).toBe(1);
    expect(new Set(await Promise.all(given))).toEqual(new Set([false]));
    expect(await other).toBe(true);
  });
});
