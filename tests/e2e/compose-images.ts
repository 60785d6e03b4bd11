// Test pictures for the compose browser tests: JPEG bytes with a hand-written EXIF block, and JPEG reading.

function u16(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

function u32(value: number): number[] {
  return [...u16(value & 0xffff), ...u16(value >>> 16)];
}

function ifdEntry(tag: number, type: number, count: number, value: number[]): number[] {
  const padded = [...value, 0, 0, 0, 0].slice(0, 4);
  return [...u16(tag), ...u16(type), ...u32(count), ...padded];
}

/** An APP1 EXIF segment (little-endian) with orientation 6 and a GPS position. */
export function exifSegment(): Uint8Array {
  // TIFF header, IFD0 at 8 with two entries, then the GPS IFD with its latitude.
  const ifd0Offset = 8;
  const gpsOffset = ifd0Offset + 2 + 2 * 12 + 4;
  const tiff = [
    0x49,
    0x49,
    0x2a,
    0x00,
    ...u32(ifd0Offset),
    ...u16(2),
    ...ifdEntry(0x0112, 3, 1, u16(6)),
    ...ifdEntry(0x8825, 4, 1, u32(gpsOffset)),
    ...u32(0),
    ...u16(2),
    ...ifdEntry(0x0001, 2, 2, [0x4e, 0]),
    ...ifdEntry(0x0003, 2, 2, [0x45, 0]),
    ...u32(0),
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, (length >> 8) & 0xff, length & 0xff, ...body]);
}

/** The JPEG with the EXIF segment put right after its start marker. */
export function withExif(jpeg: Uint8Array): Uint8Array {
  const exif = exifSegment();
  const out = new Uint8Array(jpeg.length + exif.length);
  out.set(jpeg.subarray(0, 2));
  out.set(exif, 2);
  out.set(jpeg.subarray(2), 2 + exif.length);
  return out;
}

/** Whether the bytes hold an EXIF block. */
export function hasExif(bytes: Uint8Array): boolean {
  const marker = [0x45, 0x78, 0x69, 0x66, 0, 0];
  outer: for (let i = 0; i + marker.length <= bytes.length; i++) {
    for (let j = 0; j < marker.length; j++) if (bytes[i + j] !== marker[j]) continue outer;
    return true;
  }
  return false;
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`not a JPEG marker at ${at}`);
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  throw new Error("no JPEG frame header");
}
