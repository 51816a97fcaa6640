import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { DRAW_MOVES } from "../src/testing/fixed_games";
import { drop, NOTICE_GONE_MS, settled } from "./game_driver";
import { screenPixelsAt } from "./screen_pixels";
import { phonesOfTheirOwnSize, SCREEN_TABLE } from "./sized_phones";

/** The board face's plain blue, which is all that shows along the cells' edges. */
const FACE = [0x1a, 0x45, 0xb8] as const;
const DENSITIES = [1, 1.75, 2, 2.625, 3, 3.5] as const;

const { gameOn } = phonesOfTheirOwnSize();

/**
 * Whether a colour is the face's blue mixed with something lighter: what lies behind the board (the purple
 * page, the press feedback) or a coin's red or yellow. The face's own shading, which a small cell's scaled
 * picture brings to its edges, is darker.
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
  test.each(SCREEN_TABLE)(
    "at $width × $height meet without a lighter line or a coin's colour, empty and full, at every density",
    async (size) => {
      for (const density of DENSITIES) {
        const page = await gameOn(size, density);
        expect(await seams(page, density), `empty, at ${density} device pixels per pixel`).toEqual([]);
        for (const column of DRAW_MOVES) await drop(page, column);
        await page.clock.runFor(NOTICE_GONE_MS);
        await settled(page, "#root");
        expect(await seams(page, density), `full, at ${density} device pixels per pixel`).toEqual([]);
      }
    },
  );
});
