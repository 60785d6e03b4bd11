/*
 * Drives the handler from createCropResultHandler with a hand-made dialog and stub resizers, so no
 * canvas or DOM is needed. A test builds a dialog that starts in progress, passes in one crop
 * result and reads back the bytes the dialog was closed with and its in-progress flag. Failures
 * are also looked for in captured log lines, and the logger is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LogLevel, resetLogger } from "../../nostr/index.ts";
import { type CropDialog, createCropResultHandler } from "./crop-result.ts";

function dialogWith(resize: boolean, shown = true) {
  const closed: Uint8Array[] = [];
  const dialog: CropDialog & { inProgress: boolean; closed: Uint8Array[] } = {
    resize,
    targetWidth: 400,
    inProgress: true,
    closed,
    // Writes through `this`, so it has to be called on the dialog itself, as the handler does.
    setInProgress(value) {
      this.inProgress = value;
    },
    isShown: () => shown,
    close: (bytes) => closed.push(bytes),
  };
  return dialog;
}

describe("crop result handler", () => {
  const cropped = new Uint8Array([1, 2, 3]);
  afterEach(() => {
    resetLogger();
  });

  it("returns exactly the cropped bytes without resizing", async () => {
    const dialog = dialogWith(false);
    const resize = vi.fn();
    await createCropResultHandler(dialog, resize)({ ok: true, bytes: cropped });
    expect(dialog.closed).toEqual([cropped]);
    // toEqual would also accept a copy; toBe shows that the very same array is passed on.
    expect(dialog.closed[0]).toBe(cropped);
    expect(resize).not.toHaveBeenCalled();
    expect(dialog.inProgress).toBe(false);
  });

  it("returns the resized bytes at the target width", async () => {
    const dialog = dialogWith(true);
    const resized = new Uint8Array([9]);
    const resize = vi.fn(async () => resized);
    await createCropResultHandler(dialog, resize)({ ok: true, bytes: cropped });
    expect(resize).toHaveBeenCalledWith(cropped, 400);
    expect(dialog.closed).toEqual([resized]);
  });

  it("does not close a dialog that is gone", async () => {
    const dialog = dialogWith(false, false);
    await createCropResultHandler(dialog, vi.fn())({ ok: true, bytes: cropped });
    expect(dialog.closed).toEqual([]);
    expect(dialog.inProgress).toBe(false);
  });

  it.each([
    ["the crop fails", false, { ok: false as const, error: new Error("decode failed") }, "decode failed"],
    ["the resize fails", true, { ok: true as const, bytes: cropped }, "bad image"],
  ])("when %s: stays open, clears its flag and logs", async (_name, resize, result, message) => {
    const lines: string[] = [];
    // Capturing has to start before the handler runs, or its warning would be missed.
    resetLogger(LogLevel.all, (_level, text) => lines.push(text));
    const dialog = dialogWith(resize);
    // In the failed-crop row this is never reached, because the handler throws the crop's own
    // error first.
    const resizer = vi.fn(async () => {
      throw new Error("bad image");
    });
    await createCropResultHandler(dialog, resizer)(result);
    expect(dialog.closed).toEqual([]);
    expect(dialog.inProgress).toBe(false);
    expect(lines.some((line) => line.includes(message))).toBe(true);
  });
});
