/*
 * Plays games in the browser to check taking coins back, by the drawer's entry and by keys, and
 * the marks on the winning line and the last coin. Undo is judged by coin counts, the players'
 * cards, scores and announcements; the marks by pixels read from the screen, computed styles and
 * data attributes. Time in the page moves by page.clock, so after a drawer opens or closes a test
 * runs the clock by DRAWER_TRANSITION_MS before it measures or counts. Columns and rows in the
 * code count from 0, while announcements count from 1.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { test } from "./browser_test";
import {
  announcements,
  awaitBotCoin,
  cardText,
  chooseMode,
  coinCount,
  disabledReason,
  drop,
  holdKey,
  LIVE_GAME,
  NOTICE_GONE_MS,
  openDrawer,
  PLAYER_1_WINS,
  pressInDrawer,
  score,
  settled,
} from "./game_driver";
import { sameColor, screenPixelsAt } from "./screen_pixels";

/** Player 2 stacks four in column 2 while player 1 plays 0, 0, 1 and 6. */
const PLAYER_2_WINS: readonly number[] = [0, 2, 0, 2, 1, 2, 6, 2];

const MENU = 'nav[aria-label="Menu"]';

const RED_COIN = [244, 67, 54];
const YELLOW_COIN = [255, 235, 59];
const WHITE = [255, 255, 255];
const BLACK = [0, 0, 0];

/**
 * Row 0 is the bottom one, where a column's first coin lands. The search starts at LIVE_GAME, so
 * cells elsewhere on the page do not match.
 */
function cell(page: Page, column: number, row: number): Locator {
  return page
    .locator(LIVE_GAME)
    .locator(`[data-testid="column-${column}"] [data-testid="cell"][data-row="${row}"]`);
}

/**
 * Opens the drawer and returns its Undo entry at rest: callers read its box or tap by coordinates,
 * which would be off while the drawer still slides.
 */
async function undoEntry(page: Page): Promise<Locator> {
  const drawer = await openDrawer(page);
  await page.clock.runFor(DRAWER_TRANSITION_MS);
  await settled(page, MENU);
  return drawer.getByRole("button", { name: "Undo" });
}

type Rgb = [number, number, number];
type CellPoint = "ringEdge" | "ringBand" | "body" | "dotBand" | "centre";

/**
 * The screen's colours across a cell's middle: the wide ring's black outer edge and its white band, the coin's
 * body inside it, the small ring's white band, and the centre. Positions are the marks', in any cell.
 */
async function acrossCell(page: Page, target: Locator): Promise<Record<CellPoint, Rgb>> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the cell is not on screen");
  // The marks scale with the cell, so the distances from its left edge are shares of its width.
  // For a cell 100 wide, ring is 21 and dot 38, and the five samples lie at x = 20, 23, 29, 40 and
  // 50, all at y = 50.
  const ring = 0.21 * box.width;
  const middle = Math.round(box.width / 2);
  const dot = 0.38 * box.width;
  const [ringEdge, ringBand, body, dotBand, centre] = await screenPixelsAt(page, box, [
    [Math.floor(ring - 1), middle],
    [Math.round(ring + 1.5), middle],
    [Math.round(ring + 8), middle],
    [Math.round(dot + 1.5), middle],
    [middle, middle],
  ]);
  // Fewer pixels than points would leave some names undefined; stopping here gives a clearer
  // failure than a colour comparison would.
  if (!ringEdge || !ringBand || !body || !dotBand || !centre)
    throw new Error("the screen gave too few pixels");
  return { ringEdge, ringBand, body, dotBand, centre };
}

describe("Undo", () => {
  test("sits below the drawer's three entries, past a separator, disabled until a coin has landed", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Player");
    const entry = await undoEntry(page);
    const labels = await page.getByRole("navigation", { name: "Menu" }).getByRole("button").allInnerTexts();
    // Undo comes first of the entries below the separator.
    expect(labels.slice(0, 4)).toEqual(["Home", "New Game", "Game Help", "Undo"]);
    const separator = await page
      .getByRole("navigation", { name: "Menu" })
      .getByRole("separator")
      .boundingBox();
    // A missing separator counts as infinitely far down, so the comparison fails instead of
    // passing by default.
    expect((await entry.boundingBox())?.y).toBeGreaterThan(separator?.y ?? Number.POSITIVE_INFINITY);
    expect(await disabledReason(entry)).toBe("No coin to take back yet");
    // Disabled, it stays in the tab order, so a keyboard or a screen reader reaches it and hears why.
    await entry.focus();
    await page.keyboard.press("Enter");
    expect(await page.getByRole("navigation", { name: "Menu" }).isVisible()).toBe(true);
  });

  test("a double tap takes back one coin, and the drawer closes", async ({ page }) => {
    await chooseMode(page, "Player VS Player");
    // Player 1 has coins in columns 3 and 4, player 2 one in 3. One step back removes the coin in
    // 4, announced as column 5, and leaves one of each colour; two steps would leave a single red
    // coin.
    for (const column of [3, 3, 4]) await drop(page, column);
    const entry = await undoEntry(page);
    const box = await entry.boundingBox();
    if (!box) throw new Error("Undo is not on screen");
    // Both taps go to coordinates read beforehand, with no clock run between them. A locator's tap
    // would first wait for the entry to be ready, and the second could then miss the closing
    // drawer.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
    expect(await cardText(page, 1)).toBe("Player 1 Play 0-0-0");
    expect((await announcements(page)).at(-1)).toBe("Took back Player 1's coin in column 5");
    expect(await page.getByRole("navigation", { name: "Menu" }).count()).toBe(0);
  });

  test("Enter held on it takes back one coin", async ({ page }) => {
    await chooseMode(page, "Player VS Player");
    for (const column of [3, 3, 4]) await drop(page, column);
    const entry = await undoEntry(page);
    await entry.focus();
    await holdKey(page, "Enter", 5, 40);
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
  });

  test("against the bot, its answer and the person's coin go, and the person is to move", async ({
    page,
  }) => {
    await chooseMode(page, "Player VS Bot");
    await drop(page, 3);
    await awaitBotCoin(page, 1);
    await pressInDrawer(page, "Undo");
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    // One press takes back two coins here: stopping after the bot's would leave red at 1 and the
    // bot to move.
    expect(await coinCount(page)).toEqual({ red: 0, yellow: 0 });
    expect(await cardText(page, 1)).toBe("Player 1 Play 0-0-0");
    expect(await cardText(page, 2)).toBe("Bot Wait 0-0-0");
    // The game goes on from there.
    await drop(page, 0);
    await awaitBotCoin(page, 1);
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
  });

  test("after a win the result stands: Undo is disabled and the scores keep it", async ({ page }) => {
    await chooseMode(page, "Player VS Player");
    for (const column of PLAYER_1_WINS) await drop(page, column);
    await page.clock.runFor(NOTICE_GONE_MS);
    const entry = await undoEntry(page);
    expect(await disabledReason(entry)).toBe("The game is over: its result stands");
    // Playwright's tap waits for an enabled element; force skips that check, so the tap is really
    // sent to the disabled entry.
    await entry.tap({ force: true });
    await page.keyboard.press("Escape");
    await page.clock.runFor(DRAWER_TRANSITION_MS);
    // The key is tried with the drawer closed, as a second way to Undo that has to be refused as
    // well.
    await page.keyboard.press("u");
    expect(await coinCount(page)).toEqual({ red: 4, yellow: 3 });
    expect([await score(page, 1), await score(page, 2)]).toEqual(["1-0-0", "0-0-1"]);
  });

  test("U and Ctrl+Z take back from the keyboard; a held key takes back one coin", async ({ page }) => {
    await chooseMode(page, "Player VS Player");
    // Four coins make two of each colour. U takes yellow's, Ctrl+Z red's and the held U yellow's
    // again: 2 and 1, 1 and 1, 1 and 0. Yellow's coin went last, so player 2 is to move.
    for (const column of [0, 1, 2, 3]) await drop(page, column);
    await page.keyboard.press("u");
    expect(await coinCount(page)).toEqual({ red: 2, yellow: 1 });
    await page.keyboard.press("Control+z");
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 1 });
    await page.keyboard.down("u");
    // Playwright sends a further down of a key already held as an auto-repeat, so these four
    // belong to the same press.
    for (let repeat = 0; repeat < 4; repeat++) await page.keyboard.down("u");
    await page.keyboard.up("u");
    expect(await coinCount(page)).toEqual({ red: 1, yellow: 0 });
    expect(await cardText(page, 2)).toBe("Player 2 Play 0-0-0");
  });
});

describe("the winning line and the last coin", () => {
  // Unlike test.each, test.for hands the case over whole and the test context second, which is how
  // the page fixture reaches a test run from a table.
  test.for([
    {
      winner: "red",
      moves: PLAYER_1_WINS,
      line: [0, [0, 1, 2, 3]],
      coin: RED_COIN,
      other: [1, 0],
      said: "four in a row in column 1, rows 1 to 4",
    },
    {
      winner: "yellow",
      moves: PLAYER_2_WINS,
      line: [2, [0, 1, 2, 3]],
      coin: YELLOW_COIN,
      other: [2, 0],
      said: "four in a row in column 3, rows 1 to 4",
    },
  ] as const)(
    "a $winner win: both rings show on the screen, the reader hears the line",
    async (game, { page }) => {
      const { moves, line, coin, said } = game;
      await chooseMode(page, "Player VS Player");
      for (const column of moves) await drop(page, column);
      expect(await announcements(page)).toContain(said);
      await page.clock.runFor(NOTICE_GONE_MS);
      const [column, rows] = line;
      // Coins stack upwards, so the highest row of this upright line holds the coin that completed
      // it, which is also the game's last.
      const top = rows[rows.length - 1] as number;
      // The last coin, on the line: both rings, its centre the coin's colour.
      const last = await acrossCell(page, cell(page, column, top));
      expect(sameColor(last.body, coin)).toBe(true);
      expect(sameColor(last.ringEdge, BLACK)).toBe(true);
      expect(sameColor(last.ringBand, WHITE)).toBe(true);
      expect(sameColor(last.dotBand, WHITE)).toBe(true);
      expect(sameColor(last.centre, coin)).toBe(true);
      // A coin of the line below it: the wide ring only.
      const below = await acrossCell(page, cell(page, column, rows[0]));
      expect(sameColor(below.ringBand, WHITE)).toBe(true);
      // The small ring marks the last coin alone; at its place this coin shows its own colour.
      expect(sameColor(below.dotBand, coin)).toBe(true);
      // The loser's coins carry neither.
      const loser =
        game.winner === "red" ? { column: 1, colour: YELLOW_COIN } : { column: 0, colour: RED_COIN };
      // The bottom cell of the chosen column is the loser's in both games: yellow's in column 1
      // when red wins, red's in column 0 when yellow does.
      const plain = await acrossCell(page, cell(page, loser.column, 0));
      expect(sameColor(plain.ringBand, loser.colour)).toBe(true);
      expect(sameColor(plain.dotBand, loser.colour)).toBe(true);
      expect(
        await page
          .locator(LIVE_GAME)
          .locator("[data-winning]")
          .evaluateAll((cells) => cells.length),
      ).toBe(4);

      await pressInDrawer(page, "New Game");
      await page.clock.runFor(DRAWER_TRANSITION_MS);
      // Counts both marks at once, so a leftover of either from the finished game fails.
      expect(await page.locator(LIVE_GAME).locator("[data-winning], [data-last]").count()).toBe(0);
    },
  );

  test("in high contrast the coins keep their colours and the marks take the system's, standing out", async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors: "active" });
    await chooseMode(page, "Player VS Player");
    for (const column of PLAYER_1_WINS) await drop(page, column);
    await page.clock.runFor(NOTICE_GONE_MS);
    // The coin at the top of column 0 is both on the line and the last, so one cell carries both
    // marks. If either is missing the result is an empty list, which cannot equal the two colours
    // expected below.
    const marks = await cell(page, 0, 3).evaluate((target) => {
      const ring = target.querySelector(".grid-cell__winning-mark");
      const dot = target.querySelector(".grid-cell__last-mark");
      return ring && dot ? [getComputedStyle(ring).borderTopColor, getComputedStyle(dot).borderTopColor] : [];
    });
    // The browser resolves the system colour's keyword to a plain colour in computed style.
    // Reading it from a probe in the same page gives the same form as the borders' colours,
    // whatever the system's palette is.
    const canvasText = await page.evaluate(() => {
      const probe = document.createElement("span");
      probe.style.color = "CanvasText";
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    expect(marks).toEqual([canvasText, canvasText]);
    const across = await acrossCell(page, cell(page, 0, 3));
    // The band must differ from the pixel just outside it, or the ring would not be seen against
    // the coin.
    expect(sameColor(across.ringBand, across.ringEdge)).toBe(false);
    // The board keeps its colours, by which the coins tell the players apart.
    expect(sameColor(across.body, RED_COIN)).toBe(true);
    expect(sameColor((await acrossCell(page, cell(page, 1, 0))).body, YELLOW_COIN)).toBe(true);
  });

  test("with reduced motion nothing of them moves", async ({ page }) => {
    // Set before the game starts, so the drops and the marks are all drawn under the preference.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await chooseMode(page, "Player VS Player");
    for (const column of PLAYER_1_WINS) await drop(page, column);
    await page.clock.runFor(NOTICE_GONE_MS);
    // With subtree the count takes in the CSS animations and transitions of everything inside the
    // grid, not only the grid's own.
    const running = await page
      .locator(LIVE_GAME)
      .getByTestId("coin-grid")
      .evaluate((grid) => grid.getAnimations({ subtree: true }).length);
    expect(running).toBe(0);
  });
});
