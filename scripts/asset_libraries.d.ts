// The parts of the libraries the build's scripts use that ship no types of their own: the two image encoders
// of the asset script and the font subsetter.

declare module "gifenc" {
  type Palette = number[][];
  interface FrameOptions {
    palette: Palette;
    delay: number;
    repeat: number;
    transparent: boolean;
    transparentIndex: number;
    dispose: number;
  }
  interface Encoder {
    /**
     * `index` holds one palette position per pixel: a 4 by 2 frame takes 8 entries, made from 32
     * bytes of RGBA.
     */
    writeFrame(index: Uint8Array, width: number, height: number, options: FrameOptions): void;
    finish(): void;
    /**
     * Complete only after finish(), which writes the GIF's closing byte.
     */
    bytes(): Uint8Array;
  }
  const gifenc: {
    GIFEncoder(): Encoder;
    /**
     * The palette is needed twice: applyPalette maps pixels to positions in it, and writeFrame
     * stores it with those positions.
     */
    quantize(rgba: Uint8Array, maxColors: number): Palette;
    applyPalette(rgba: Uint8Array, palette: Palette): Uint8Array;
  };
  export default gifenc;
}

declare module "pngjs" {
  export class PNG {
    constructor(options: { width: number; height: number; colorType: number });
    data: Buffer;
    static sync: {
      write(
        png: PNG,
        options: { colorType: number; filterType?: number; deflateLevel?: number; deflateStrategy?: number },
      ): Buffer;
    };
  }
}

declare module "subset-font" {
  function subsetFont(font: Buffer, text: string, options: { targetFormat: "woff2" }): Promise<Buffer>;
  export default subsetFont;
}
