/*
 * Runs pickImages with made-up files, a converter that fails by file name and a screen that
 * records what it is told. The expectations read those records, so they cover both the order of
 * the added images and the number of snack bars.
 */
import { describe, expect, it } from "vitest";
import type { PickedFile } from "../media/file-to-mem-file.ts";
import type { MemFile } from "../media/mem-file.ts";
import { pickImages, UNSUPPORTED_IMAGE_MESSAGE } from "./pick-images.ts";

const file = (name: string): PickedFile => ({ name, size: 1, arrayBuffer: async () => new ArrayBuffer(1) });

/**
 * The flag is fixed for the whole run and stands for whether the sheet is still there when a
 * conversion fails.
 */
function screen(shown = true) {
  const added: string[] = [];
  const snacks: [string, number][] = [];
  return {
    added,
    snacks,
    addImage: (memFile: MemFile) => added.push(memFile.name),
    showSnackBar: (text: string, ms: number) => snacks.push([text, ms]),
    isShown: () => shown,
  };
}

describe("picking images for a note", () => {
  const convert = async (picked: PickedFile): Promise<MemFile> => {
    if (picked.name.endsWith(".webp")) throw new Error("Unsupported image format: webp");
    return { bytes: new Uint8Array(), mimeType: "image/png", name: picked.name };
  };

  it("three files where the second fails: the first stays, the third is not read, one snack bar", async () => {
    const target = screen();
    // "c.png" would convert without error, so its absence from the added names shows that the run
    // ended at "b.webp".
    await pickImages(async () => [file("a.png"), file("b.webp"), file("c.png")], convert, target);
    expect(target.added).toEqual(["a.png"]);
    expect(target.snacks).toEqual([[UNSUPPORTED_IMAGE_MESSAGE, 4000]]);
  });

  it("no snack bar once the sheet is gone, and nothing picked changes nothing", async () => {
    const gone = screen(false);
    await pickImages(async () => [file("b.webp")], convert, gone);
    expect(gone.snacks).toEqual([]);
    const none = screen();
    await pickImages(async () => [], convert, none);
    expect([none.added, none.snacks]).toEqual([[], []]);
  });
});
