import type { Page } from "playwright-core";
import { chooseMode, EMPTY, LIVE_GAME, RED, YELLOW } from "../e2e/game_driver";
import {
  dropCoin,
  noticeComesAndGoes,
  pressAndCloseDrawer,
  STEP_TIMEOUT_MS,
  settledTurn,
} from "../e2e/real_clock_play";
import { BotBrain } from "../src/bot_brain";
import { DROP_FRAME_MS } from "../src/coin_grid";
import { setLogOutput } from "../src/platform/logger";

/** Bot games on the real clock, and the time from the end of each of the person's drops to the bot's press. */

const PERSON = "Player 1";
const BOT = "Bot";

declare global {
  interface Window {
    vorrelReplies?: number[];
  }
}

/** The live board's colours, column by column, bottom row first. */
async function liveBoard(page: Page): Promise<string[][]> {
  return page.evaluate(
    (liveGame) =>
      Array.from(document.querySelectorAll(`${liveGame} [data-testid^="column-"]`), (column) =>
        Array.from(
          column.querySelectorAll('[data-testid="cell"]'),
          (cell) => cell.getAttribute("data-color") ?? "",
        ).reverse(),
      ),
    LIVE_GAME,
  );
}

/** The person plays as well as the bot: games run long, so each gives many replies and short drops. */
function personColumn(board: readonly (readonly string[])[]): number {
  const names = new Map([
    [RED, PERSON],
    [YELLOW, BOT],
  ]);
  const currentCellStates = board.map((cells) => cells.map((colour) => names.get(colour) ?? null));
  const previous = setLogOutput(() => {});
  try {
    return BotBrain.getNextMove({ currentCellStates, _maximizingPlayer: PERSON, _minimizingPlayer: BOT });
  } finally {
    setLogOutput(previous);
  }
}

/** "Home" from the drawer, done once the game screen has gone. */
export async function home(page: Page): Promise<void> {
  await pressAndCloseDrawer(page, "Home");
  await page.getByTestId("game-screen").waitFor({ state: "detached", timeout: STEP_TIMEOUT_MS });
}

/** After a finished game: "New Game", or "Home" and the bot's mode again. */
async function nextGame(page: Page, viaHome: boolean): Promise<void> {
  if (viaHome) {
    await home(page);
    await chooseMode(page, "Player VS Bot");
  } else {
    await pressAndCloseDrawer(page, "New Game");
  }
}

/**
 * Records, in the page, the time from the end of each of the person's drops to the bot's press that follows.
 * The person's drop shows its last frame when the landing cell takes the person's colour at its own position,
 * and ends one frame later; the bot's press draws its coin in the top cell of its column.
 */
async function recordReplies(page: Page): Promise<void> {
  await page.evaluate(
    ({ red, yellow, empty, frameMs }) => {
      const replies: number[] = [];
      window.vorrelReplies = replies;
      let lastFrameAt: number | undefined;
      new MutationObserver((records) => {
        const now = performance.now();
        // One commit can touch both attributes of a cell; its first colour record holds the colour before it.
        const before = new Map<Element, string | null>();
        for (const record of records) {
          if (!(record.target instanceof Element)) continue;
          const known = before.get(record.target);
          if (known === undefined || known === null) {
            before.set(record.target, record.attributeName === "data-color" ? record.oldValue : null);
          }
        }
        let coloured = 0;
        for (const [cell, oldColour] of before) {
          const column = cell.closest('[data-testid^="column-"]');
          if (!column || cell.getAttribute("data-testid") !== "cell") continue;
          const cells = Array.from(column.querySelectorAll('[data-testid="cell"]'));
          const position = cells.indexOf(cell);
          const colour = cell.getAttribute("data-color");
          if (oldColour !== null && oldColour !== empty && colour === empty) coloured--;
          if (oldColour === empty && colour !== empty) coloured++;
          if (colour === red && cell.getAttribute("data-row") === `${cells.length - 1 - position}`) {
            lastFrameAt = now;
          } else if (colour === yellow && position === 0 && lastFrameAt !== undefined) {
            replies.push(now - lastFrameAt - frameMs);
            lastFrameAt = undefined;
          }
        }
        // A cleared board is a new game: the bot may open it, answering no drop of the person.
        if (coloured < 0) lastFrameAt = undefined;
      }).observe(document, {
        subtree: true,
        attributes: true,
        attributeOldValue: true,
        attributeFilter: ["data-color", "data-row"],
      });
    },
    { red: RED, yellow: YELLOW, empty: EMPTY, frameMs: DROP_FRAME_MS },
  );
}

/** The replies recorded so far, in ms, in the order they came. */
async function replies(page: Page): Promise<number[]> {
  return page.evaluate(() => window.vorrelReplies ?? []);
}

/** Drops the person's first coin and answers how soon after its drop's end the bot pressed. */
export async function firstReply(page: Page): Promise<number> {
  await recordReplies(page);
  await dropCoin(page, 3);
  await page.waitForFunction(() => (window.vorrelReplies?.length ?? 0) > 0, undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  const [first] = await replies(page);
  if (first === undefined) throw new Error("The bot never answered");
  return first;
}

export interface BotGames {
  replies: number[];
  games: number;
  /** Page times at which each game was seen over, its last coin at rest. */
  gameEnds: number[];
  /** Enough replies came in the middle of a game, which was left there. */
  stoppedMidGame: boolean;
}

/**
 * Plays whole bot games from the mode screen, each ended by its notice, until `repliesWanted` replies are in
 * (the last game may stop there) or `mostGames` games are over; every other game starts again from "Home".
 * `afterGame` runs once each game's notice has gone, before the next game starts.
 */
export async function playBotGames(
  page: Page,
  repliesWanted: number,
  mostGames: number,
  afterGame: (games: number) => Promise<void> = async () => {},
): Promise<BotGames> {
  await recordReplies(page);
  await chooseMode(page, "Player VS Bot");
  const gameEnds: number[] = [];
  let games = 0;
  let stoppedMidGame = false;
  for (;;) {
    if ((await settledTurn(page, ["player 1", "over"])) === "over") {
      gameEnds.push(await page.evaluate(() => performance.now()));
      await noticeComesAndGoes(page);
      games++;
      await afterGame(games);
      if (games >= mostGames) break;
      await nextGame(page, games % 2 === 0);
      continue;
    }
    stoppedMidGame = games > 0 && (await replies(page)).length >= repliesWanted;
    if (stoppedMidGame) break;
    await dropCoin(page, personColumn(await liveBoard(page)));
  }
  return { replies: await replies(page), games, gameEnds, stoppedMidGame };
}
