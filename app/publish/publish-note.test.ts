import { describe, expect, it, vi } from "vitest";
import { resetLogger } from "../../nostr/logger.ts";
import type { NostrNote } from "../../nostr/model/note.ts";
import { publishNote } from "./publish-note.ts";

const note: NostrNote = {
  id: "",
  pubkey: "a".repeat(64),
  created_at: 1,
  kind: 1,
  content: "hello",
  sig: "",
  tags: [],
  sources: [],
  validSig: null,
};

describe("publishNote", () => {
  it("logs a failure with its cause and fails with the same error", async () => {
    const sink = vi.fn();
    resetLogger(undefined, sink);
    const error = new Error("cannot broadcast without a signer!");
    await expect(publishNote(note, () => Promise.reject(error))).rejects.toBe(error);
    expect(sink).toHaveBeenCalledWith(
      expect.any(Number),
      "Error broadcasting note: cannot broadcast without a signer!",
      error,
    );
    resetLogger();
  });

  it("a failure without an error object fails with a text of its own", async () => {
    await expect(publishNote(note, () => Promise.reject(null))).rejects.toThrow("Error broadcasting note");
  });
});
