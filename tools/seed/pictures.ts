import { encodeRgbPng } from "./png.ts";

type Rgb = readonly [number, number, number];
type Shader = (x: number, y: number) => Rgb;

/** The shapes an avatar can carry. */
export type AvatarShape = "circle" | "diamond" | "ring" | "stripes" | "square" | "triangle";

/** A demo picture: its file name under assets/demo and how it is drawn. */
export interface PictureSpec {
  file: string;
  width: number;
  height: number;
  shade: Shader;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

function draw(width: number, height: number, shade: Shader): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = shade(x, y);
      rgb.set([Math.round(r), Math.round(g), Math.round(b)], (y * width + x) * 3);
    }
  }
  return encodeRgbPng(width, height, rgb);
}

const AVATAR = 128;

function insideShape(shape: AvatarShape, u: number, v: number): boolean {
  // u, v run from -1 to 1 across the picture.
  const r = Math.hypot(u, v);
  switch (shape) {
    case "circle":
      return r < 0.45;
    case "ring":
      return r > 0.3 && r < 0.5;
    case "diamond":
      return Math.abs(u) + Math.abs(v) < 0.55;
    case "square":
      return Math.abs(u) < 0.38 && Math.abs(v) < 0.38;
    case "stripes":
      return Math.floor((u + v + 2) * 3) % 2 === 0 && r < 0.6;
    case "triangle":
      return v < 0.4 && v > -0.5 && Math.abs(u) < (v + 0.5) * 0.6;
  }
}

/** A round-friendly avatar: a diagonal two-colour gradient with one light shape in the middle. */
export function avatarSpec(file: string, from: Rgb, to: Rgb, accent: Rgb, shape: AvatarShape): PictureSpec {
  return {
    file,
    width: AVATAR,
    height: AVATAR,
    shade: (x, y) => {
      const u = (x / AVATAR) * 2 - 1;
      const v = (y / AVATAR) * 2 - 1;
      return insideShape(shape, u, v) ? accent : mix(from, to, (x + y) / (2 * AVATAR));
    },
  };
}

const SCENE_W = 360;
const SCENE_H = 200;

/** Evening over water: sky gradient, a low sun, the sea with darker wave bands. */
export const harbourSpec: PictureSpec = {
  file: "harbour.png",
  width: SCENE_W,
  height: SCENE_H,
  shade: (x, y) => {
    const horizon = 120;
    if (Math.hypot(x - 250, y - 105) < 28) return [255, 214, 120];
    if (y < horizon) return mix([40, 60, 140], [250, 150, 110], y / horizon);
    const wave = Math.sin(x / 9 + y * 0.9) > 0.6 ? 0.35 : 0;
    return mix(mix([30, 70, 120], [10, 25, 60], (y - horizon) / (SCENE_H - horizon)), [0, 0, 0], wave);
  },
};

/** Two snow-capped peaks under a clear sky. */
export const peaksSpec: PictureSpec = {
  file: "peaks.png",
  width: SCENE_W,
  height: SCENE_H,
  shade: (x, y) => {
    const peak = (cx: number, top: number, slope: number) => top + Math.abs(x - cx) * slope;
    const left = peak(120, 40, 1.1);
    const right = peak(260, 70, 0.9);
    if (y > left)
      return y < left + 22 && y < 95 ? [240, 244, 250] : mix([70, 90, 110], [30, 45, 55], y / SCENE_H);
    if (y > right)
      return y < right + 18 && y < 110 ? [230, 236, 245] : mix([90, 105, 125], [45, 60, 70], y / SCENE_H);
    return mix([120, 180, 240], [210, 230, 250], y / SCENE_H);
  },
};

/** Every demo picture: six avatars, a profile banner and two note pictures. */
export const DEMO_PICTURE_SPECS: readonly PictureSpec[] = [
  avatarSpec("ada.png", [29, 161, 242], [20, 40, 120], [225, 232, 237], "circle"),
  avatarSpec("bram.png", [250, 120, 60], [120, 30, 60], [255, 230, 190], "diamond"),
  avatarSpec("chiara.png", [60, 200, 140], [10, 80, 90], [230, 255, 240], "ring"),
  avatarSpec("dmitri.png", [150, 90, 220], [40, 20, 90], [240, 220, 255], "square"),
  avatarSpec("esme.png", [240, 200, 60], [160, 80, 20], [255, 250, 225], "stripes"),
  avatarSpec("farid.png", [220, 60, 90], [60, 20, 40], [255, 215, 225], "triangle"),
  {
    file: "ada-banner.png",
    width: 600,
    height: 200,
    shade: (x, y) => mix([20, 40, 120], [29, 161, 242], (x + y * 0.5) / 700),
  },
  harbourSpec,
  peaksSpec,
];

/** Draws one demo picture as PNG bytes. */
export function drawPicture(spec: PictureSpec): Uint8Array {
  return draw(spec.width, spec.height, spec.shade);
}
