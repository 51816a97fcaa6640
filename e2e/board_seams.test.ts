import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { chooseMode, openApp, settled } from "./game_driver";
import { appUrl, launchChromium, newPhoneContext } from "./phone";
import { screenPixelsAt } from "./screen_pixels";

type Size = { width: number; height: number };

/** The board face's plain blue, which is all that shows along the cells' edges. */
const FACE = [0x1a, 0x45, 0xb8] as const;
const DENSITIES = [1, 1.75, 2, 2.625, 3, 3.5] as const;
const SCREENS: readonly Size[] = [
  { width: 844, height: 390 },
  { width: 640, height: 360 },
  { width: 915, height: 412 },
  { width: 1024, height: 768 },
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 300, height: 360 },
];

let browser: Browser;
let phone: BrowserContext | undefined;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function boardOn(size: Size, deviceScaleFactor: number): Promise<Page> {
  phone = await newPhoneContext(browser, size, { deviceScaleFactor });
  const page = await phone.newPage();
  await openApp(page, appUrl());
  await chooseMode(page, "Player VS Player");
  await settled(page, "#root");
  return page;
}

/**
 * Whether a colour is the face's blue lightened by what lies behind the board (the purple page, the lighter
 * press feedback). The face's own shading, which a small cell's scaled picture brings to its edges, is darker.
 */
function lighterThanFace([red, green, blue]: readonly number[]): boolean {
  return Math.max((red ?? 0) - FACE[0], (green ?? 0) - FACE[1], (blue ?? 0) - FACE[2]) > 8;
}

type Point = readonly [x: number, y: number];

/**
 * Every device pixel across each boundary between two cells, at the middle of the cells' shared edge, where
 * the face is plain, each with what it lies on.
 */
function boundaryPoints(width: number, columns: number, rows: number): { point: Point; where: string }[] {
  const cell = width / columns;
  const points: { point: Point; where: string }[] = [];
  for (let c = 1; c < columns; c++) {
    const x = Math.round(c * cell);
    for (let r = 0; r < rows; r++) {
      const y = Math.floor((r + 0.5) * cell);
      for (let dx = -1; dx <= 1; dx++) points.push({ point: [x + dx, y], where: `column edge ${c}` });
    }
  }
  for (let r = 1; r < rows; r++) {
    const y = Math.round(r * cell);
    for (let c = 0; c < columns; c++) {
      const x = Math.floor((c + 0.5) * cell);
      for (let dy = -1; dy <= 1; dy++) points.push({ point: [x, y + dy], where: `row edge ${r}` });
    }
  }
  return points;
}

/** The boundary pixels lighter than the face. */
async function seams(page: Page, density: number): Promise<string[]> {
  const grid = await page.getByTestId("coin-grid").boundingBox();
  if (!grid) throw new Error("the board is not on the screen");
  const points = boundaryPoints(Math.round(grid.width * density), 7, 6);
  const colours = await screenPixelsAt(
    page,
    grid,
    points.map(({ point }) => point),
  );
  return points.flatMap(({ point, where }, i) => {
    const seen = colours[i] ?? [0, 0, 0];
    return lighterThanFace(seen) ? [`${where} (${point.join(", ")}): rgb(${seen.join(", ")})`] : [];
  });
}

describe("the board's cells", () => {
  test.each(SCREENS)("at $width × $height meet without a lighter line, at every density", async (size) => {
    for (const density of DENSITIES) {
      const page = await boardOn(size, density);
      expect(await seams(page, density), `at ${density} device pixels per pixel`).toEqual([]);
      await phone?.close();
      phone = undefined;
    }
  });
});
