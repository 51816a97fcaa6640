import { COLUMNS, ROWS } from "../../src/testing/board_notation";
import { hasFourAnywhere } from "../../src/testing/four_in_a_row_oracle";
import { NOTICE_DISPLAY_MS } from "../../src/vorrel_brain";
import { RED, YELLOW } from "../game_driver";
import { readBoard, resultsOf, turnOf } from "./board_reading";
import { type GameCheck, playerNames } from "./game_check";
import type { DialogView } from "./page_snapshot";

const WON = "WON THE GAME/LOST THE GAME";
const LOST = "LOST THE GAME/WON THE GAME";
const TIE = "THIS GAME IS A TIE/THIS GAME IS A TIE";

/** What the cards show of the game's end, and what the board says of it. */
interface Ending {
  turns: string[][];
  notice: DialogView | undefined;
  /** The cards' results, card 1's first: "" on both while the game runs. */
  pair: string;
  redFour: boolean;
  yellowFour: boolean;
  full: boolean;
}

function readEnding({ after, view, board }: GameCheck): Ending {
  const results = view.cards.map(resultsOf);
  return {
    turns: view.cards.map(turnOf),
    notice: after.dialogs.find((dialog) => dialog.kind === "notice"),
    pair: results.some((lines) => lines.length > 0) ? results.map((lines) => lines.join("+")).join("/") : "",
    redFour: hasFourAnywhere(board.columns, RED),
    yellowFour: hasFourAnywhere(board.columns, YELLOW),
    full: board.red + board.yellow === COLUMNS * ROWS,
  };
}

/** Who opened the game, when it was not known at the reset: the player ahead, or the one to move. */
function checkOpener({ game, board, expect }: GameCheck, { turns, notice, pair }: Ending): void {
  if (game.opener === null) {
    if (board.red !== board.yellow) game.opener = board.red > board.yellow ? 1 : 2;
    else if (!pair && !notice && turns[0]?.[0] === "Play") game.opener = 1;
    else if (!pair && !notice && turns[1]?.[0] === "Play") game.opener = 2;
  }
  if (game.opener !== null) {
    const ahead = game.opener === 1 ? board.red - board.yellow : board.yellow - board.red;
    expect(
      ahead === 0 || ahead === 1,
      () => `red ${board.red}, yellow ${board.yellow} in a game opened by player ${game.opener}`,
    );
  } else {
    expect(Math.abs(board.red - board.yellow) <= 1, () => `red ${board.red}, yellow ${board.yellow}`);
  }
}

/** A finished game: results that match the board, no turn, replay on both cards, its notice, a frozen board. */
function checkFinished(check: GameCheck, ending: Ending): void {
  const { before, outcome, game, view, board, figures, expect } = check;
  const { pair, turns, notice, redFour, yellowFour, full } = ending;
  expect([WON, LOST, TIE].includes(pair), () => `results on the cards: ${pair}`);
  expect(
    turns.every((lines) => lines.length === 0),
    () => "a finished game still shows a turn",
  );
  expect(
    view.cards.every((card) => card.replay),
    () => "a finished game without a replay button on both cards",
  );
  expect(!(redFour && yellowFour), () => "both colours have four in a row");
  const boardSays = redFour ? WON : yellowFour ? LOST : full ? TIE : "no result";
  expect(pair === boardSays, () => `the cards show ${pair}, the board says ${boardSays}`);
  if (!game.finished) {
    if (pair.startsWith("THIS")) figures.games.drawn++;
    else figures.games.won++;
    const names = playerNames(game);
    const winner = pair.startsWith("WON") ? names[0] : names[1];
    const [title, description] = pair.startsWith("THIS")
      ? ["Draw!!!", "You both are awsome. This game is a tie"]
      : ["Game over", `${winner} has won the game`];
    // The notice stays a second; a game that ended in this action has it still on screen.
    if ((outcome.advancedMs ?? 0) < NOTICE_DISPLAY_MS)
      expect(
        notice !== undefined && notice.title === title && notice.description === description,
        () => `the game ended without the notice "${title}: ${description}"`,
      );
  }
  if (game.finished && before.game && !outcome.reset) {
    const earlier = readBoard(before.game);
    expect(
      JSON.stringify(earlier.columns) === JSON.stringify(board.columns),
      () => "the board changed after the game ended",
    );
  }
  game.finished = true;
}

/** A game runs: no end on the board; unless its notice is still closing, exactly one card says "Play", the right one. */
function checkRunning(
  { state, board, expect }: GameCheck,
  { turns, notice, redFour, yellowFour, full }: Ending,
): void {
  expect(!redFour && !yellowFour && !full, () => "the board shows an end of the game that the cards do not");
  if (notice) return;
  expect(
    turns
      .map((lines) => lines.join("+"))
      .sort()
      .join("/") === "Play/Wait",
    () => `turns on the cards: ${turns.map((lines) => lines.join("+") || "none").join("/")}`,
  );
  const mover = state.toMove(board);
  if (mover !== null)
    expect(
      turns[mover - 1]?.[0] === "Play",
      () => `player ${mover} is to move (red ${board.red}, yellow ${board.yellow}) but card ${mover} waits`,
    );
}

/** Turns, results and the game's end, once any reset's pause is over. */
export function checkTurnsAndResults(check: GameCheck): void {
  const ending = readEnding(check);
  checkOpener(check, ending);
  if (ending.pair) {
    checkFinished(check, ending);
    return;
  }
  check.game.finished = false;
  checkRunning(check, ending);
}
