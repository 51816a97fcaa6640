import type { Page } from "playwright-core";

export interface Pixels {
  /** In device pixels. */
  width: number;
  height: number;
  /** [red, green, blue] of the device pixel at (x, y) from the clip's top-left corner. */
  at(x: number, y: number): [number, number, number];
}

/**
 * What the screen shows in `clip` (CSS pixels), one entry per device pixel. The picture is decoded on a blank
 * page of the same browser: the app's own page allows no pictures but its own files.
 */
export async function screenPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Pixels> {
  const png = (await page.screenshot({ clip, scale: "device" })).toString("base64");
  const scratch = await page.context().newPage();
  try {
    const { width, height, data } = await scratch.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d canvas");
      context.drawImage(bitmap, 0, 0);
      const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: bitmap.width, height: bitmap.height, data: Array.from(image.data) };
    }, png);
    return {
      width,
      height,
      at: (x, y) => {
        const i = (y * width + x) * 4;
        return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
      },
    };
  } finally {
    await scratch.close();
  }
}

/**
 * The [red, green, blue] of the device pixels at `points` of what the screen shows in `clip` (CSS pixels),
 * read from a picture as large as the clip without copying all of it out of the browser.
 */
export async function screenPixelsAt(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
  points: readonly (readonly [x: number, y: number])[],
): Promise<[number, number, number][]> {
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
        const { data, width } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        return points.map(([x, y]): [number, number, number] => {
          const i = (y * width + x) * 4;
          return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
        });
      },
      { base64: png, points },
    );
  } finally {
    await scratch.close();
  }
}

/** Whether two colours are the same but for rounding. */
export function sameColor(a: readonly number[], b: readonly number[]): boolean {
  return a.every((channel, i) => Math.abs(channel - (b[i] ?? 0)) <= 6);
}
