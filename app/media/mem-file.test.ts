/*
 * Checks how a picked file becomes a `MemFile`, without a browser: the name decides the output
 * format, and a stub codec stands in for decoding and encoding. The stub's first-byte rule and the
 * picked file's read counter let the tests observe the order of the steps: size limit, reading,
 * decoding, then the name.
 */
import { describe, expect, it, vi } from "vitest";
import { resetLogger } from "../../nostr/index.ts";
import { fileToMemFile, type PickedFile } from "./file-to-mem-file.ts";
import { fileExtension, MAX_PICKED_IMAGE_BYTES, memFileFormatFor } from "./mem-file.ts";
import type { ImageCodec } from "./web-image-codec.ts";

describe("output format by file name", () => {
  it.each([
    ["photo.JPG", "jpeg"],
    ["a.b.jpeg", "jpeg"],
    ["shot.png", "png"],
    ["anim.gif", "gif"],
  ])("%s gives %s", (name, format) => {
    expect(memFileFormatFor(fileExtension(name))).toBe(format);
  });

  // A name without a dot counts as its own extension, so the second message repeats the whole
  // name.
  it.each([
    ["image.webp", "Unsupported image format: webp"],
    ["noextension", "Unsupported image format: noextension"],
  ])("%s is refused", (name, message) => {
    expect(() => memFileFormatFor(fileExtension(name))).toThrow(message);
  });
});

// Decoding and encoding are the browser's; these cases are about what happens around them.
const echoCodec: ImageCodec = {
  // A first byte of 1 marks a decodable image. Encoding returns the format's name as text, so the
  // output bytes show which format was asked for.
  decode: async (bytes) => {
    if (bytes[0] !== 1) throw new Error("Failed to decode image");
    return { width: 1, height: 1, release: () => {} };
  },
  encode: async (_image, format) => new TextEncoder().encode(format),
};

/**
 * `size` can be set apart from the real bytes, which lets a test claim a huge file without
 * allocating one.
 */
function picked(name: string, bytes: number[], size = bytes.length): PickedFile & { reads: number } {
  const file = {
    name,
    size,
    reads: 0,
    arrayBuffer: async () => {
      file.reads++;
      return new Uint8Array(bytes).buffer;
    },
  };
  return file;
}

describe("fileToMemFile around the codec", () => {
  it("writes by extension with a fresh name each time", async () => {
    const first = await fileToMemFile(picked("a.PNG", [1]), echoCodec);
    const second = await fileToMemFile(picked("a.PNG", [1]), echoCodec);
    expect(first.mimeType).toBe("image/png");
    expect(new TextDecoder().decode(first.bytes)).toBe("png");
    expect(first.name).not.toBe(second.name);
  });

  // Both files are named `.webp`, but the undecodable one reports the decoding error, so the name
  // is judged only after decoding succeeds.
  it("decodes before it looks at the name, and logs each failure", async () => {
    const sink = vi.fn();
    resetLogger(undefined, sink);
    await expect(fileToMemFile(picked("x.webp", [0]), echoCodec)).rejects.toThrow("Failed to decode image");
    await expect(fileToMemFile(picked("x.webp", [1]), echoCodec)).rejects.toThrow(
      "Unsupported image format: webp",
    );
    expect(sink.mock.calls.map((call) => call[1])).toEqual([
      "Error in fileToMemFile: Failed to decode image",
      "Error in fileToMemFile: Unsupported image format: webp",
    ]);
    // Takes the spy out of the shared logger again, so that later tests do not write to it.
    resetLogger();
  });

  it("refuses a file over the limit without reading it", async () => {
    // One byte over the limit: 30 * 1024 * 1024 + 1 = 31,457,281 claimed, with a single real byte
    // behind it.
    const file = picked("big.jpg", [1], MAX_PICKED_IMAGE_BYTES + 1);
    await expect(fileToMemFile(file, echoCodec)).rejects.toThrow(/more than the/);
    expect(file.reads).toBe(0);
  });
});
