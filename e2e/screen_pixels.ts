import type { Page } from "playwright-core";

export interface Pixels {
  /** In device pixels. */
  width: number;
  height: number;
  /** [red, green, blue] of the device pixel at (x, y) from the clip's top-left corner. */
  at(x: number, y: number): [number, number, number];
}

type Clip = { x: number; y: number; width: number; height: number };

/**
 * The [red, green, blue] of the device pixels at `points` of what the screen shows in `clip` (CSS pixels), or
 * of every pixel row by row where `points` is null, one flat list, with the picture's size in device pixels.
 * The picture is decoded on a blank page of the same browser: the app's own page allows no pictures but its
 * own files.
 */
async function readScreen(
  page: Page,
  clip: Clip,
  points: readonly (readonly [x: number, y: number])[] | null,
): Promise<{ width: number; height: number; rgb: number[] }> {
  const png = (await page.screenshot({ clip, scale: "device" })).toString("base64");
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(
      async ({ base64, points }) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2d canvas");
        context.drawImage(bitmap, 0, 0);
        const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        const starts =
          points === null
            ? Array.from({ length: width * height }, (_, pixel) => pixel * 4)
            : points.map(([x, y]) => (y * width + x) * 4);
        return {
          width,
          height,
          rgb: starts.flatMap((i) => [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0]),
        };
      },
      { base64: png, points },
    );
  } finally {
    await scratch.close();
  }
}

/** What the screen shows in `clip` (CSS pixels), one entry per device pixel. */
export async function screenPixels(page: Page, clip: Clip): Promise<Pixels> {
  const { width, height, rgb } = await readScreen(page, clip, null);
  return {
    width,
    height,
    at: (x, y) => {
      const i = (y * width + x) * 3;
      return [rgb[i] ?? 0, rgb[i + 1] ?? 0, rgb[i + 2] ?? 0];
    },
  };
}

/**
 * The [red, green, blue] of the device pixels at `points` of what the screen shows in `clip` (CSS pixels),
 * read from a picture as large as the clip without copying all of it out of the browser.
 */
export async function screenPixelsAt(
  page: Page,
  clip: Clip,
  points: readonly (readonly [x: number, y: number])[],
): Promise<[number, number, number][]> {
  const { rgb } = await readScreen(page, clip, points);
  return points.map((_, i): [number, number, number] => [
    rgb[i * 3] ?? 0,
    rgb[i * 3 + 1] ?? 0,
    rgb[i * 3 + 2] ?? 0,
  ]);
}

/** Whether two colours are the same but for rounding. */
export function sameColor(a: readonly number[], b: readonly number[]): boolean {
  return a.every((channel, i) => Math.abs(channel - (b[i] ?? 0)) <= 6);
}
