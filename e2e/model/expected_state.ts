import { DROP_FRAME_MS } from "../../src/coin_grid";
import { ROWS } from "../../src/testing/board_notation";
import { RESET_PAUSE_MS } from "../../src/vorrel_brain";
import { type Board, height, readBoard, resultsOf, type Score } from "./board_reading";
import type { Snapshot } from "./page_snapshot";

export type Mode = "Player VS Player" | "Player VS Bot";
export type Seat = 1 | 2;

/** The model of the game on the current game screen. */
export interface GameModel {
  mode: Mode;
  screenId: number | null;
  /** Who opened the current game; null until it can be told from the board or the cards. */
  opener: Seat | null;
  resetUntil: number;
  /** No drop runs once the clock has reached this time. */
  dropEnd: number;
  coins: number;
  scores: [Score, Score];
  finished: boolean;
  /** The bot's search was not waited for: its coin may come at any moment. */
  botMayThink: boolean;
}

export function other(seat: Seat): Seat {
  return seat === 1 ? 2 : 1;
}

/** What the run expects of the app: the page clock it has run, and the game on the current game screen. */
export class ExpectedState {
  clock = 0;
  game: GameModel | null = null;

  /** Whether a reset's pause or a drop is still running on the page's clock. */
  busy(game: GameModel): boolean {
    return this.clock < game.resetUntil || this.clock < game.dropEnd;
  }

  dropping(): boolean {
    return this.game !== null && this.clock < this.game.dropEnd;
  }

  toMove(board: Board): Seat | null {
    const opener = this.game?.opener ?? null;
    if (opener === null) return null;
    const openerCoins = opener === 1 ? board.red : board.yellow;
    const otherCoins = opener === 1 ? board.yellow : board.red;
    return openerCoins === otherCoins ? opener : other(opener);
  }

  startGame(mode: Mode, screenId: number | null): void {
    const zero = { wins: 0, draws: 0, losses: 0 };
    this.game = {
      mode,
      screenId,
      opener: 1,
      resetUntil: 0,
      dropEnd: this.clock,
      coins: 0,
      scores: [zero, zero],
      finished: false,
      botMayThink: false,
    };
  }

  /**
   * A reload brought the game back on a new screen, as the tab's session kept it: its drops landed, a reset's
   * pause over, and the bot, if it is to move, asked again. Who opened it is told again from the board.
   */
  resume(after: Snapshot): void {
    const game = this.game;
    if (!game || !after.game) return;
    const board = readBoard(after.game);
    game.screenId = after.game.id;
    game.opener = null;
    game.resetUntil = 0;
    game.coins = board.red + board.yellow;
    game.finished = after.game.cards.some((card) => resultsOf(card).length > 0);
    const againstBot = game.mode === "Player VS Bot";
    // The bot's answer may already be falling, counted among the coins.
    game.dropEnd = this.clock + (againstBot ? ROWS * DROP_FRAME_MS : 0);
    game.botMayThink = againstBot && !game.finished;
  }

  /** After a finished game the last mover opens the next; in mid-game, whoever was to move. */
  startReset(before: Snapshot, msAfterPress: number): void {
    const game = this.game;
    if (!game || !before.game) return;
    const board = readBoard(before.game);
    let opener: Seat | null = game.opener;
    if (this.clock >= game.resetUntil && game.opener !== null) {
      if (game.finished) {
        opener = (board.red + board.yellow) % 2 === 1 ? game.opener : other(game.opener);
      } else {
        opener = this.toMove(board);
        // The bot's answer may have landed just before the reset, handing the move over.
        if (game.botMayThink && opener === 2) opener = null;
      }
    }
    game.opener = opener;
    game.resetUntil = this.clock - msAfterPress + RESET_PAUSE_MS;
    game.dropEnd = this.clock;
    game.coins = 0;
    game.finished = false;
    game.botMayThink = false;
  }

  /** Whether a tap on this column must drop a coin: a person to move, nothing running, nothing in the way. */
  tapIsDue(snap: Snapshot, column: number): boolean {
    const game = this.game;
    if (!game || !snap.game || snap.dialogs.length > 0 || snap.game.drawer) return false;
    if (this.busy(game) || game.finished) return false;
    const board = readBoard(snap.game);
    if (board.falling || height(board, column) >= ROWS) return false;
    const mover = this.toMove(board);
    if (mover === null) return false;
    return game.mode === "Player VS Player" || mover === 1;
  }
}
