/*
 * Opens the app in a browser at chosen screen sizes and compares what is drawn with worked-out
 * numbers, from the 7:6 grid and its cards to the dialogs, the drawer and the mode screen. Boxes
 * and computed styles carry the bulk of the checks; screenshots are added where the question is
 * which layer covers which. Boxes are in CSS pixels but screenshots in device pixels, so the edge
 * tests convert between them. Where something slides or turns, a test lets it finish before
 * measuring.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { CARD_MIN_WIDTH } from "../src/board";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { CARD_MIN_HEIGHT } from "../src/player_card";
import { COLUMNS } from "../src/testing/board_notation";
import { drop, openDrawer, PLAYER_1_WINS, pressInDrawer, settled } from "./game_driver";
import { turnPhone } from "./phone";
import { type Pixels, sameColor, screenPixels } from "./screen_pixels";
import { phonesOfTheirOwnSize, type Size } from "./sized_phones";
import { flatButtonDefaultFont, textFonts } from "./text_boxes";

type Box = { x: number; y: number; width: number; height: number };

/**
 * The same red as the computed style rgb(244, 67, 54): 0xf4 is 244, 0x43 is 67, 0x36 is 54.
 */
const PAGE_PURPLE = [0x7c, 0x4d, 0xff];
const RED = [0xf4, 0x43, 0x36];

const { appOn, gameOn } = phonesOfTheirOwnSize();

/**
 * Playwright gives null for an element that is not visible; throwing here names the test id and
 * spares callers a null check.
 */
async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on the screen`);
  return found;
}

/** Each cell's box, column by column, top position first. */
async function cellBoxes(page: Page): Promise<Box[][]> {
  // The function runs inside the page, where this module's variables do not exist, so the column
  // count is handed over as an argument.
  return page.evaluate(
    (columns) =>
      Array.from({ length: columns }, (_, c) =>
        Array.from(document.querySelectorAll(`[data-testid="column-${c}"] [data-testid="cell"]`), (cell) => {
          const { x, y, width, height } = cell.getBoundingClientRect();
          return { x, y, width, height };
        }),
      ),
    COLUMNS,
  );
}

/**
 * For the row layout only, where each card is as high as the screen. Cards and grid must add up to
 * the full width. A precision of 2 allows a difference under 0.005, a precision of 1 under 0.05.
 */
async function expectBoardBetweenEqualCards(page: Page, size: Size): Promise<Box> {
  const grid = await box(page, "coin-grid");
  const cards = [await box(page, "player-card-1"), await box(page, "player-card-2")];
  expect(grid.width / grid.height).toBeCloseTo(7 / 6, 3);
  for (const card of cards) expect(card.height).toBeCloseTo(size.height, 2);
  expect(cards[0]?.width).toBeCloseTo(cards[1]?.width ?? 0, 1);
  expect((cards[0]?.width ?? 0) + grid.width + (cards[1]?.width ?? 0)).toBeCloseTo(size.width, 2);
  for (const cell of (await cellBoxes(page)).flat()) expect(cell.width).toBeCloseTo(cell.height, 1);
  return grid;
}

describe("the board in a row", () => {
  // A full-height grid is height × 7 / 6 wide and the cards halve the rest: 390 × 7 / 6 = 455,
  // then (844 − 455) / 2 = 194.5.
  test.each([
    { width: 844, height: 390, gridWidth: 455, cardWidth: 194.5 },
    { width: 640, height: 360, gridWidth: 420, cardWidth: 110 },
    { width: 915, height: 412, gridWidth: (412 * 7) / 6, cardWidth: (915 - (412 * 7) / 6) / 2 },
    // Just wide enough: the cards are left their narrowest.
    { width: 420 + 2 * CARD_MIN_WIDTH, height: 360, gridWidth: 420, cardWidth: CARD_MIN_WIDTH },
  ])(
    "at $width × $height the 7:6 grid is as high as the screen, its cells square, the cards sharing the rest equally",
    async (size) => {
      const page = await gameOn(size);
      const grid = await expectBoardBetweenEqualCards(page, size);
      expect(grid.height).toBeCloseTo(size.height, 2);
      expect(grid.width).toBeCloseTo(size.gridWidth, 1);
      expect((await box(page, "player-card-1")).width).toBeCloseTo(size.cardWidth, 1);
    },
  );

  // The first case is one pixel too narrow: a grid 360 high needs 420, but the narrowest cards
  // leave 419, so it shrinks to 419 × 6 / 7 = 359.1 high. At 600 × 360 a full-height grid would
  // leave each card 90.
  test.each([
    { width: 419 + 2 * CARD_MIN_WIDTH, height: 360 },
    { width: 600, height: 360 },
    { width: 1024, height: 768 },
  ])(
    "at $width × $height a full-height grid would squeeze the cards: they keep their narrowest and the 7:6 grid takes the rest",
    async (size) => {
      const page = await gameOn(size);
      const grid = await expectBoardBetweenEqualCards(page, size);
      expect((await box(page, "player-card-1")).width).toBeCloseTo(CARD_MIN_WIDTH, 1);
      expect(grid.height).toBeLessThan(size.height);
      // Centred across, with even bands above and below.
      expect(grid.y).toBeCloseTo((size.height - grid.height) / 2, 1);
    },
  );

  test.each([
    { width: 844, height: 390 },
    { width: 640, height: 360 },
  ])("at $width × $height the board face is painted in front of each cell's colour", async (size) => {
    const page = await gameOn(size);
    await drop(page, 3);
    // The face is the front layer over the whole cell; behind it the cell's colour, clipped short of its edges.
    const layers = await page.getByTestId("cell").evaluateAll((all) =>
      all.map((cell) => {
        const style = getComputedStyle(cell);
        return { image: style.backgroundImage, clip: style.backgroundClip, colour: style.backgroundColor };
      }),
    );
    expect(layers).toHaveLength(42);
    for (const { image, clip } of layers) {
      // Layers are listed front to back. The empty second one matters for its clip: a background
      // colour is painted behind the last layer and takes that layer's clip, so content-box keeps
      // it off the padding while the face covers the whole cell.
      expect(image).toMatch(/^url\(".*\/images\/board\.png"\), none$/);
      expect(clip).toBe("border-box, content-box");
    }
    expect(layers.filter(({ colour }) => colour === "rgb(244, 67, 54)")).toHaveLength(1);
    expect(layers.filter(({ colour }) => colour === "rgba(0, 0, 0, 0)")).toHaveLength(41);

    // The coin shows through the hole only; the face covers the colour at the corners.
    const coin = (await cellBoxes(page))[3]?.at(-1);
    if (!coin) throw new Error("column 3 has no bottom cell");
    const pixels = await screenPixels(page, coin);
    const centre = pixels.at(Math.floor(pixels.width / 2), Math.floor(pixels.height / 2));
    const corner = pixels.at(1, 1);
    expect(sameColor(centre, RED)).toBe(true);
    // Not red shows that the coin's colour stops short of the corner; not purple shows that the
    // face is painted there, not left see-through.
    expect(sameColor(corner, RED)).toBe(false);
    expect(sameColor(corner, PAGE_PURPLE)).toBe(false);
  });
});

// A full-width grid is width × 6 / 7 high. At 768 × 1024 that is 658.3 and leaves each card 182.9.
// At 1024 × 1024 it is 877.7 and would leave only 73.1, so the floor decides, and the grid's width
// follows from its height.
describe("the board in a column", () => {
  // The grid is the full width where the cards keep their floor; else the floor sets its height.
  test.each([
    { width: 768, height: 1024, gridWidth: 768 },
    { width: 1024, height: 1024, gridWidth: ((1024 - 2 * CARD_MIN_HEIGHT) * 7) / 6 },
    { width: 390, height: 844, gridWidth: 390 },
    { width: 360, height: 640, gridWidth: 360 },
    { width: 412, height: 915, gridWidth: 412 },
    { width: 300, height: 360, gridWidth: ((360 - 2 * CARD_MIN_HEIGHT) * 7) / 6 },
  ])(
    "at $width × $height the 7:6 grid takes its own height and the cards share the rest equally, never below their floor",
    async (size) => {
      const page = await gameOn(size);
      const grid = await box(page, "coin-grid");
      const cards = [await box(page, "player-card-1"), await box(page, "player-card-2")];
      expect(grid.width).toBeCloseTo(size.gridWidth, 1);
      expect(grid.width / grid.height).toBeCloseTo(7 / 6, 3);
      expect(grid.x).toBeCloseTo((size.width - grid.width) / 2, 1);
      // At 390 × 844 the grid is 334.3 high, so each card gets (844 − 334.3) / 2 = 254.9. That is
      // also the grid's expected top, as the first card starts at 0.
      const share = (size.height - grid.height) / 2;
      for (const card of cards) {
        expect(card.width).toBeCloseTo(size.width, 2);
        expect(card.height).toBeCloseTo(share, 1);
        expect(card.height).toBeGreaterThanOrEqual(CARD_MIN_HEIGHT - 0.5);
      }
      expect(cards[0]?.y).toBeCloseTo(0, 2);
      expect(grid.y).toBeCloseTo(share, 1);
      for (const cell of (await cellBoxes(page)).flat()) expect(cell.width).toBeCloseTo(cell.height, 1);
    },
  );
});

/** The device row of the board's top edge at each column's middle: the first row that is not the page. */
function topEdgeRows(pixels: Pixels, columnMiddles: readonly number[]): number[] {
  // Scans down from the strip's top at each x. Gives 0 where the board already fills the first
  // row, and −1 where no pixel differs from the page.
  return columnMiddles.map((x) => {
    for (let y = 0; y < pixels.height; y++) if (!sameColor(pixels.at(x, y), PAGE_PURPLE)) return y;
    return -1;
  });
}

describe("the board's edges", () => {
  test.each([
    // Where the steps were seen when the grid was capped at 60 % of the width.
    { width: 640, height: 360, deviceScaleFactor: 1 },
    { width: 600, height: 360, deviceScaleFactor: 1 },
    { width: 600, height: 360, deviceScaleFactor: 2 },
    { width: 600, height: 360, deviceScaleFactor: 3 },
    { width: 412, height: 915, deviceScaleFactor: 1 },
    { width: 412, height: 915, deviceScaleFactor: 2.625 },
    { width: 915, height: 412, deviceScaleFactor: 3 },
  ])(
    "at $width × $height and $deviceScaleFactor device pixels per pixel the columns line up row by row and the top edge is straight",
    async ({ deviceScaleFactor, ...size }) => {
      const page = await gameOn(size, deviceScaleFactor);
      const columns = await cellBoxes(page);
      for (let position = 0; position < 6; position++) {
        const row = columns.map((cells) => cells[position]);
        // Compared exactly, with no tolerance: tops that differ by a fraction of a pixel can round
        // to different device rows, which shows as a step between columns. Size 1 means that the
        // columns agree.
        expect(new Set(row.map((cell) => cell?.y)).size, `top of position ${position}`).toBe(1);
        expect(new Set(row.map((cell) => cell?.height)).size, `height of position ${position}`).toBe(1);
      }

      const grid = await box(page, "coin-grid");
      // A strip across the grid's top edge, with some page above it where there is room.
      const above = Math.min(grid.y, 4);
      // Where the grid touches the top of the screen, above is 0 and the strip is just the grid's
      // first 4 pixels.
      const strip = { x: grid.x, y: grid.y - above, width: grid.width, height: above + 4 };
      const pixels = await screenPixels(page, strip);
      const middles = columns.map((cells) => {
        const top = cells[0];
        // Relative to the strip, then in device pixels: a cell 60 wide that starts 120 from the
        // grid's left has its middle at 150, device column 450 at a factor of 3.
        return Math.floor(((top?.x ?? 0) + (top?.width ?? 0) / 2 - grid.x) * deviceScaleFactor);
      });
      const edges = topEdgeRows(pixels, middles);
      // Needed beside the check below: if no column found an edge, the rows would all be −1 and
      // the set would still have size 1.
      expect(edges.every((row) => row >= 0)).toBe(true);
      expect(new Set(edges).size, `top edge rows ${edges}`).toBe(1);
    },
  );
});

/**
 * Callers measure the dialog right after this, so the drawer's transition is run through first and
 * the dialog is then left to settle.
 */
async function openHelp(page: Page): Promise<void> {
  await pressInDrawer(page, "Game Help");
  await page.clock.runFor(DRAWER_TRANSITION_MS);
  await page.getByRole("dialog").waitFor();
  await settled(page, "dialog");
}

async function fontSize(page: Page, text: string): Promise<string> {
  return page
    .getByRole("dialog")
    .getByText(text, { exact: true })
    .evaluate((element) => getComputedStyle(element).fontSize);
}

type HelpSizes = { text: string; picture: number; dismiss: Size; mostHeight: number };

/** Checks the help's texts, picture, DISMISS and height against the sizes for its screen; gives the boxes. */
async function expectHelpSized(page: Page, sizes: HelpSizes) {
  expect(await fontSize(page, "How to play")).toBe(sizes.text);
  expect(await fontSize(page, "Press any of the columns to drop your coin to that cloumn")).toBe(sizes.text);
  const dialog = page.getByRole("dialog");
  const drawn = await dialog.boundingBox();
  const picture = await dialog.getByRole("img").boundingBox();
  const dismiss = await dialog.getByRole("button", { name: "DISMISS" }).boundingBox();
  expect(picture?.height).toBeCloseTo(sizes.picture, 1);
  expect(dismiss?.width).toBeCloseTo(sizes.dismiss.width, 1);
  expect(dismiss?.height).toBeCloseTo(sizes.dismiss.height, 1);
  // The dialog's default weight, as the description's.
  const dismissWeight = await dialog
    .getByRole("button", { name: "DISMISS" })
    .evaluate((button) => getComputedStyle(button).fontWeight);
  expect(dismissWeight).toBe("400");
  // The box of a bordered element is its border's outer edge.
  expect(drawn?.height).toBeLessThanOrEqual(sizes.mostHeight);
  return { dialog: drawn, dismiss };
}

describe("the help dialog", () => {
  // The sizes are shares of the shorter side: 5 % for the text, 30 % for the picture, 25 % by 7 %
  // for DISMISS. For 360 that gives 18, 108, 90 and 25.2. The limit of 288 is 80 % of the height,
  // 360 on both screens.
  test.each([
    { width: 640, height: 360, text: "18px", picture: 108, dismiss: { width: 90, height: 25.2 } },
    // The width is the shorter side; the height limit is still the height's.
    { width: 300, height: 360, text: "15px", picture: 90, dismiss: { width: 75, height: 21 } },
  ])(
    "on a $width × $height screen: texts $text, picture $picture, DISMISS $dismiss.width × $dismiss.height, at most 288 high as drawn",
    async ({ width, height, ...sizes }) => {
      const page = await gameOn({ width, height });
      await openHelp(page);
      await expectHelpSized(page, { ...sizes, mostHeight: 288 });
    },
  );

  test("opened in portrait and turned to landscape, it takes the new shorter side and DISMISS stays in sight", async () => {
    const page = await gameOn({ width: 390, height: 844 });
    await openHelp(page);
    expect(await fontSize(page, "How to play")).toBe("19.5px");

    await turnPhone(page, { width: 640, height: 360 });
    // The page may take up the turned screen a little later, so the font size is polled before the
    // boxes are measured.
    await expect.poll(() => fontSize(page, "How to play")).toBe("18px");
    const { dialog, dismiss } = await expectHelpSized(page, {
      text: "18px",
      picture: 108,
      dismiss: { width: 90, height: 25.2 },
      mostHeight: 288,
    });
    if (!dialog || !dismiss) throw new Error("the dialog is not on the screen");
    // Inside the dialog as drawn, with no scrolling.
    expect(dismiss.y).toBeGreaterThanOrEqual(dialog.y);
    expect(dismiss.y + dismiss.height).toBeLessThanOrEqual(dialog.y + dialog.height);
    const scrolled = await page.locator(".vorrel-alert__body").evaluate((body) => body.scrollTop);
    expect(scrolled).toBe(0);
  });
});

describe("the game-over notice", () => {
  test("shows the title 15 below the top inset of 20, inside its border of 1", async () => {
    const page = await gameOn({ width: 844, height: 390 });
    for (const column of PLAYER_1_WINS) await drop(page, column);
    const notice = page.getByRole("alertdialog");
    await notice.waitFor();
    await settled(page, "dialog");
    const frame = await notice.boundingBox();
    const title = await notice.getByText("Game over", { exact: true }).boundingBox();
    // The frame's box includes its border, so the distance is 1 for the border, 20 for the inset
    // and 15 more: 36.
    expect((title?.y ?? 0) - (frame?.y ?? 0)).toBeCloseTo(1 + 20 + 15, 1);
  });
});

describe("fills", () => {
  test("the mode screen's halves are red and yellow, with black labels", async () => {
    const page = await appOn();
    const look = (name: string) =>
      page.getByRole("button", { name }).evaluate((button) => {
        const style = getComputedStyle(button);
        return [style.backgroundColor, style.color];
      });
    expect(await look("Player VS Player")).toEqual(["rgb(244, 67, 54)", "rgb(0, 0, 0)"]);
    expect(await look("Player VS Bot")).toEqual(["rgb(255, 214, 0)", "rgb(0, 0, 0)"]);
  });

  test('the drawer lists "Home", "New Game" and "Game Help" from the top, each blue and at least 100 wide', async () => {
    const page = await gameOn({ width: 844, height: 390 });
    const drawer = await openDrawer(page);
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    const entries = await drawer.getByRole("button").evaluateAll((buttons) =>
      buttons.map((button) => ({
        label: button.textContent,
        fill: getComputedStyle(button).backgroundColor,
        width: button.getBoundingClientRect().width,
        top: button.getBoundingClientRect().top,
      })),
    );
    // The entries the game adds come after these three, below a separator.
    const separator = await drawer.getByRole("separator").boundingBox();
    expect(entries.slice(0, 3).map((entry) => entry.label)).toEqual(["Home", "New Game", "Game Help"]);
    // The fallbacks make a missing separator fail: no later entry lies below infinity, and in the
    // next check an entry on the screen does not lie above 0.
    expect(entries.slice(3).every((entry) => entry.top > (separator?.y ?? Number.POSITIVE_INFINITY))).toBe(
      true,
    );
    expect((entries[2]?.top ?? 0) < (separator?.y ?? 0)).toBe(true);
    for (const entry of entries) {
      expect(entry.fill).toBe("rgb(33, 150, 243)");
      expect(entry.width).toBeGreaterThanOrEqual(100);
    }
    const tops = entries.map((entry) => entry.top);
    // Sorts a copy, because sort works in place and would leave the list compared with itself.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // The three labels are the flat button's defaults, as the mode screen's are.
    const font = await flatButtonDefaultFont(page);
    // Pins the reference itself, so the labels below cannot pass just by matching a default that
    // changed with them.
    expect(font).toEqual({ size: "14px", weight: "500" });
    const fonts = await textFonts(page, ".vorrel-drawer-list button");
    expect(fonts.slice(0, 3)).toEqual([font, font, font]);
  });
});
