/*
 * Covers the outcomes of a one-image pick: converted, cancelled, and failed with the screen shown
 * or gone. Plain strings play the picked files, which works because the function is generic over
 * the file type and only hands the file to `convert`.
 */
import { describe, expect, it } from "vitest";
import { type MemFile, UNSUPPORTED_IMAGE_MESSAGE } from "./mem-file.ts";
import { pickImageFileAsMemFile } from "./pick-image.ts";

const converted: MemFile = { bytes: new Uint8Array([9]), mimeType: "image/png", name: "id" };
const convert = async (name: string): Promise<MemFile> => {
  if (name.endsWith(".webp")) throw new Error("Unsupported image format: webp");
  return converted;
};

describe("one-image picks", () => {
  it.each([
    ["a converted file", "a.png", true, converted, []],
    ["nothing picked", null, true, null, []],
    ["a file that does not convert, while shown", "a.webp", true, null, [UNSUPPORTED_IMAGE_MESSAGE]],
    ["a file that does not convert, once gone", "a.webp", false, null, []],
  ])("%s", async (_name, picked, shown, expected, snacks) => {
    // Records text and duration together, so each expected snack bar must also last 4000 ms, and
    // an empty list proves that none appeared.
    const seen: [string, number][] = [];
    const screen = {
      showSnackBar: (text: string, ms: number) => seen.push([text, ms]),
      isShown: () => shown,
    };
    expect(await pickImageFileAsMemFile(async () => picked, screen, convert)).toEqual(expected);
    expect(seen).toEqual(snacks.map((text) => [text, 4000]));
  });
});
