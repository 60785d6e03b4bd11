/*
 * Runs two NativeEventVerifier instances against a mocked nostr-wasm whose start-up rejects, so
 * the loader's catch branch gives both the JavaScript check. A genuine event must still pass and
 * an altered one fail, and the captured log must show that the instances shared one load.
 */
import { describe, expect, it, vi } from "vitest";
import { signedEvent, testKey } from "../../../tests/support/sign.ts";
import { LogLevel, resetLogger } from "../../logger.ts";
import { Nip01Event } from "../../model/event.ts";
import { NativeEventVerifier } from "./event-verifier.ts";

// Vitest hoists this call above the imports, so the verifier's later dynamic import gets the mock.
vi.mock("nostr-wasm", () => ({
  initNostrWasm: async () => {
    throw new Error("WebAssembly is not available");
  },
}));

describe("native verifier without WASM", () => {
  it("answers on the JS path, logging the fallback once per context", async () => {
    const lines: { level: number; text: string }[] = [];
    resetLogger(LogLevel.all, (level, text) => lines.push({ level, text }));
    try {
      const first = new NativeEventVerifier();
      const second = new NativeEventVerifier();
      expect(await first.ready).toBe(true);
      await second.ready;
      expect([first.path, second.path]).toEqual(["js", "js"]);
      const event = signedEvent(testKey(5), {
        kind: 1,
        createdAt: 1700000000,
        content: "a\u0001b",
        tags: [],
      });
      expect(await second.verify(event)).toBe(true);
      // The id and signature stay, so the recomputed hash no longer matches the id.
      const tampered = new Nip01Event({ ...event, pubKey: event.pubKey, content: "a\u0001c" });
      expect(await first.verify(tampered)).toBe(false);
      expect(lines.filter((l) => l.text.startsWith("WASM event verifier unavailable"))).toHaveLength(1);
    } finally {
      resetLogger();
    }
  });
});
