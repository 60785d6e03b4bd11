// The two font packages ship no types; only what the icon font tools call.

declare module "fontverter" {
  const fontverter: {
    convert(font: Uint8Array, format: "truetype" | "woff" | "woff2"): Promise<Buffer>;
  };
  export default fontverter;
}

declare module "subset-font" {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: "truetype" | "woff" | "woff2"; noLayoutClosure?: boolean },
  ): Promise<Buffer>;
}
