import type { Page } from "playwright-core";
import { type DrawerEntry, EMPTY, LIVE_GAME, pressInDrawer } from "./game_driver";

/**
 * Play on the page's own, real clock, for the checks that need time to flow (axe) and for the benchmark's
 * timings: every wait watches the page instead of running its timers.
 */

/**
 * A tap draws its coin at once. One in the last frame of the bot's drop is refused, so it is tried again soon;
 * a coin seen late is still seen, the next tap falling in the person's own drop.
 */
const TAP_ANSWER_MS = 60;
const MOST_TAPS = 40;
/** Real time for one step of play: a drop, the bot's search, a screen or dialog coming or going. */
export const STEP_TIMEOUT_MS = 5000;
/** Generous time for the driver to see a change in the page and read the page's clock. */
export const STEP_POLL_MS = 500;

export type Turn = "player 1" | "player 2" | "over";

/** Waits until every coin has come to rest with one of `turns` shown on the cards, and answers which. */
export async function settledTurn(page: Page, turns: readonly Turn[]): Promise<Turn> {
  const handle = await page.waitForFunction(
    ({ liveGame, turns }) => {
      const screen = document.querySelector(liveGame);
      if (!screen) return undefined;
      const shows = (card: number, text: string) =>
        Array.from(screen.querySelectorAll(`[data-testid="player-card-${card}"] *`)).some(
          (line) => line.textContent === text,
        );
      const over = /THE GAME|A TIE/.test(
        screen.querySelector('[data-testid="player-card-1"]')?.textContent ?? "",
      );
      const turn = over ? "over" : shows(1, "Play") ? "player 1" : shows(2, "Play") ? "player 2" : undefined;
      if (turn === undefined || !turns.includes(turn)) return undefined;
      const atRest = Array.from(screen.querySelectorAll('[data-testid^="column-"]')).every((column) => {
        const cells = Array.from(column.querySelectorAll('[data-testid="cell"]'));
        return cells.every(
          (cell, position) => cell.getAttribute("data-row") === `${cells.length - 1 - position}`,
        );
      });
      return atRest ? turn : undefined;
    },
    { liveGame: LIVE_GAME, turns },
    { timeout: STEP_TIMEOUT_MS },
  );
  const turn = await handle.jsonValue();
  if (turn === undefined) throw new Error("The board came to rest on no turn");
  return turn;
}

const COLOURED_CELL = `${LIVE_GAME} [data-testid="cell"]:not([data-color="${EMPTY}"])`;

/** Taps the column until its coin shows: a tap in the last frame of the previous drop is refused. */
export async function dropCoin(page: Page, column: number): Promise<void> {
  const before = await page.locator(COLOURED_CELL).count();
  for (let tap = 0; tap < MOST_TAPS; tap++) {
    await page.locator(`${LIVE_GAME} [data-testid="column-${column}"]`).tap();
    try {
      await page.waitForFunction(
        ({ selector, count }) => document.querySelectorAll(selector).length > count,
        { selector: COLOURED_CELL, count: before },
        { timeout: TAP_ANSWER_MS },
      );
      return;
    } catch {
      // The guard was still held.
    }
  }
  throw new Error(`Column ${column + 1} refused ${MOST_TAPS} taps`);
}

/** The game-over notice closes itself after a second. */
export async function noticeComesAndGoes(page: Page): Promise<void> {
  const notice = page.getByRole("alertdialog");
  await notice.waitFor({ timeout: STEP_TIMEOUT_MS });
  await notice.waitFor({ state: "detached", timeout: STEP_TIMEOUT_MS });
}

/** A drawer entry, and the drawer's exit on the real clock. */
export async function pressAndCloseDrawer(page: Page, entry: DrawerEntry): Promise<void> {
  await pressInDrawer(page, entry);
  await page
    .getByRole("navigation", { name: "Menu" })
    .waitFor({ state: "detached", timeout: STEP_TIMEOUT_MS });
}
