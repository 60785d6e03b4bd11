/*
 * Runs pickAndCropPicture without a picker, a crop dialog or a page. The run helper supplies fake
 * dependencies that record stored files and snack bar texts in two arrays, and each case overrides
 * just the options it is about. The cases await result before reading the arrays, since entries
 * are added while that promise is still running.
 */
import { describe, expect, it } from "vitest";
import type { MemFile } from "../../app/media/mem-file.ts";
import { croppedMemFile, pickAndCropPicture } from "./pick-picture.ts";

const picked: MemFile = { bytes: new Uint8Array([0xff, 0xd8]), mimeType: "image/jpeg", name: "abc==" };
const cropped = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

function run(options: {
  pick?: () => Promise<string | null>;
  convert?: () => Promise<MemFile>;
  crop?: Uint8Array | null;
  keepUncropped: boolean;
  shown?: boolean;
}) {
  const stored: MemFile[] = [];
  const snacks: string[] = [];
  const result = pickAndCropPicture(
    {
      pick: options.pick ?? (async () => "photo.jpg"),
      convert: options.convert ?? (async () => picked),
      // Left out and null differ here: undefined gives the default crop, null is a crop the user
      // left. Using ?? as above would turn the null into a crop.
      crop: async () => (options.crop === undefined ? cropped : options.crop),
      store: (file) => stored.push(file),
      showSnackBar: (text) => snacks.push(text),
      isShown: () => options.shown ?? true,
    },
    options.keepUncropped,
  );
  return { result, stored, snacks };
}

describe("picking a sign-up picture", () => {
  it("a crop is stored as PNG bytes under the picked name", async () => {
    expect(croppedMemFile(picked, cropped)).toEqual({ bytes: cropped, mimeType: "image/png", name: "abc==" });
    const { result, stored } = run({ keepUncropped: true });
    expect(await result).toBe(true);
    // The order counts: the picked file is stored before the crop dialog opens, the crop after it.
    expect(stored).toEqual([picked, { bytes: cropped, mimeType: "image/png", name: "abc==" }]);
  });

  it.each([
    ["the picture page keeps the uncropped picture", true, [picked]],
    ["the profile form stores nothing", false, []],
  ])("a left crop: %s", async (_name, keepUncropped, expected) => {
    const { result, stored } = run({ keepUncropped, crop: null });
    expect(await result).toBe(false);
    expect(stored).toEqual(expected);
  });

  it("nothing picked does nothing", async () => {
    const { result, stored, snacks } = run({ keepUncropped: true, pick: async () => null });
    expect(await result).toBe(false);
    expect([stored, snacks]).toEqual([[], []]);
  });

  it.each([
    ["is shown", true, ["unspoorted image format"]],
    ["is gone", false, []],
  ])("a file that does not convert says so while the page %s", async (_name, shown, expected) => {
    const { result, stored, snacks } = run({
      keepUncropped: true,
      shown,
      convert: async () => {
        throw new Error("Unsupported image format: webp");
      },
    });
    // A failed conversion resolves to false instead of rejecting, and keepUncropped stores
    // nothing, as there is no converted file yet.
    expect(await result).toBe(false);
    expect(stored).toEqual([]);
    expect(snacks).toEqual(expected);
  });
});
