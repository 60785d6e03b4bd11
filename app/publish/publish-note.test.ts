import { describe, expect, it, vi } from "vitest";
import { type NostrNote, resetLogger } from "../../nostr/index.ts";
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

  it.each([
    ["every relay refused", [{ relayUrl: "wss://a", okReceived: true, broadcastSuccessful: false }]],
    ["no relay answered", [{ relayUrl: "wss://a", okReceived: false, broadcastSuccessful: false }]],
  ])("fails when %s", async (_name, answers) => {
    await expect(publishNote(note, async () => answers)).rejects.toThrow("no relay accepted the note");
  });

  it("completes once a relay accepted", async () => {
    const answers = [
      { relayUrl: "wss://a", okReceived: true, broadcastSuccessful: false },
      { relayUrl: "wss://b", okReceived: true, broadcastSuccessful: true },
    ];
    await expect(publishNote(note, async () => answers)).resolves.toBeUndefined();
  });

  it("a failure without an error object fails with a text of its own", async () => {
    await expect(publishNote(note, () => Promise.reject(null))).rejects.toThrow("Error broadcasting note");
  });
});
