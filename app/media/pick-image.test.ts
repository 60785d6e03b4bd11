import { describe, expect, it } from "vitest";
import type { PickedFile } from "./file-to-mem-file.ts";
import type { ImagePicker } from "./image-picker.ts";
import { type MemFile, UNSUPPORTED_IMAGE_MESSAGE } from "./mem-file.ts";
import {
  BANNER_ASPECT_RATIO,
  pickAndCropFromGallery,
  pickImageFileAsMemFile,
  pickSignUpImage,
} from "./pick-image.ts";

function pickerOf(names: string[]): ImagePicker & { asked: boolean[] } {
  const asked: boolean[] = [];
  return {
    asked,
    pickImages: async ({ multiple }) => {
      asked.push(multiple);
      return names.map((name) => new File([new Uint8Array([1, 2])], name));
    },
  };
}

const convert = async (file: PickedFile): Promise<MemFile> => {
  if (file.name.endsWith(".webp")) throw new Error("Unsupported image format: webp");
  return { bytes: new Uint8Array([9]), mimeType: "image/png", name: "id" };
};

function screen() {
  const snacks: string[] = [];
  return { snacks, showSnackBar: (text: string) => snacks.push(text), isShown: () => true };
}

describe("one-image picks", () => {
  it("asks for a single image; a failure gives none and the snack bar", async () => {
    const target = screen();
    const picker = pickerOf(["a.webp"]);
    expect(await pickImageFileAsMemFile(picker, target, convert)).toBeNull();
    expect(picker.asked).toEqual([false]);
    expect(target.snacks).toEqual([UNSUPPORTED_IMAGE_MESSAGE]);
    expect(await pickImageFileAsMemFile(pickerOf([]), target, convert)).toBeNull();
  });

  it.each([
    ["picture", { aspectRatio: 1, circular: true }],
    ["banner", { aspectRatio: BANNER_ASPECT_RATIO, circular: false }],
  ] as const)("a sign-up %s is cropped to its shape and keeps MIME type and name", async (kind, shape) => {
    const seen: unknown[] = [];
    const result = await pickSignUpImage(
      kind,
      pickerOf(["a.png"]),
      screen(),
      async (bytes, options) => {
        seen.push(options);
        return new Uint8Array([...bytes, 7]);
      },
      convert,
    );
    expect(seen).toEqual([shape]);
    expect(result).toEqual({ bytes: new Uint8Array([9, 7]), mimeType: "image/png", name: "id" });
  });

  it("the edit-profile pick crops the picked bytes and names the result itself; a dismissed crop gives none", async () => {
    const seen: unknown[] = [];
    const result = await pickAndCropFromGallery(
      pickerOf(["a.png"]),
      async (bytes, options) => {
        seen.push([...bytes], options);
        return new Uint8Array([5]);
      },
      450,
      BANNER_ASPECT_RATIO,
      false,
    );
    expect(seen).toEqual([[1, 2], { aspectRatio: BANNER_ASPECT_RATIO, circular: false, size: 450 }]);
    expect(result).toMatchObject({ bytes: new Uint8Array([5]), mimeType: "" });
    expect(result?.name).toMatch(/^[A-Za-z0-9_-]{14}==$/);
    expect(await pickAndCropFromGallery(pickerOf(["a.png"]), async () => null, 450, 1)).toBeNull();
  });
});
