import { ALONG_A_LINE, hasFourInARow, LINE_REACH, type NameGrid } from "./board_rules";
import type { BotRequest } from "./bot_request";
import {
  type ComparisonFunction,
  getNextFunction,
  getNextMove,
  lastMoveValue,
  type NegamaxOptions,
  negamax,
  type SearchResult,
  type SearchSides,
  shuffleMoves,
  threadRandomSource,
  windowsValue,
} from "./bot_search";
import { FULL_SEARCH_DEPTH } from "./bot_strength";
import { currentBotStrength } from "./bot_strength_choice";
import { botWorkers } from "./bot_workers";
import { faultText } from "./platform/fault_text";
import { createLogger, LogLevel } from "./platform/logger";
import type { Player } from "./player";
// biome-ignore lint/suspicious/noImportCycles: the bot's column is played through the engine (see player.ts).
import { VorrelEngine } from "./vorrel_brain";

const logger = createLogger("bot_brain");

/** A cell as a lookup sees it: a name, null when empty, or the off-board marker. */
export type CellState = string | null;
export type LineDirection = "vertical" | "horizontal" | "diaganolLeft" | "diaganolRight";
export type WinReport = [won: boolean, lines: Map<LineDirection, CellState[]>];

export const INVALID_POSITION = "InvalidPosition";

// The cell at offset i along a direction is (column + i × dc, row + i × dr).
const DIRECTIONS: readonly (readonly [key: LineDirection, dc: number, dr: number])[] = [
  ["vertical", 0, 1],
  ["horizontal", 1, 0],
  ["diaganolLeft", 1, 1],
  ["diaganolRight", 1, -1],
];

/**
 * The bot: a holder of class-level operations over name grids, never instantiated. The search that runs on the
 * worker lives in its own module, so that the worker's bundle carries no engine; these operations share its rules.
 */
export class BotBrain {
  /** The side the search plays for; each thread has its own. */
  static _maximizingPlayer = "";
  /** The side it plays against. */
  static _minimizingPlayer = "";

  static getCellState(grid: NameGrid, column: number, row: number): CellState {
    const columns = grid.length;
    const rows = grid[0]?.length ?? 0;
    if (column < 0 || column >= columns || row < 0 || row >= rows) return INVALID_POSITION;
    return grid[column]?.[row] ?? null;
  }

  static insertCoin(grid: NameGrid, column: number, name: string): number | null {
    const cells = grid[column];
    if (!cells) return null;
    const row = cells.indexOf(null);
    if (row < 0) return null;
    cells[row] = name;
    return row;
  }

  static checkIfWinningPattern(line: readonly CellState[], name: CellState): boolean {
    // An empty cell makes no one a four.
    return name !== null && hasFourInARow(line, name);
  }

  static checkIfWon(grid: NameGrid, column: number, row: number): WinReport {
    const name = BotBrain.getCellState(grid, column, row);
    const lines = new Map<LineDirection, CellState[]>();
    for (const [key] of DIRECTIONS) lines.set(key, []);
    for (let i = -LINE_REACH; i <= LINE_REACH; i++) {
      for (const [key, dc, dr] of DIRECTIONS) {
        const cell = BotBrain.getCellState(grid, column + i * dc, row + i * dr);
        if (cell !== INVALID_POSITION) lines.get(key)?.push(cell);
      }
    }
    const won = [...lines.values()].some((line) => BotBrain.checkIfWinningPattern(line, name));
    return [won, lines];
  }

  static checkIfTie(grid: NameGrid): boolean {
    return grid.every((cells) => cells[cells.length - 1] != null);
  }

  static terminalState(grid: NameGrid, lastColumn: number | null, lastRow: number | null): boolean {
    if (lastColumn === null || lastRow === null) {
      logger.debug("First move assume the opponent hasn't won");
      return false;
    }
    if (BotBrain.checkIfWon(grid, lastColumn, lastRow)[0]) return true;
    return BotBrain.checkIfTie(grid);
  }

  static getValidMoves(grid: NameGrid): number[] {
    const moves: number[] = [];
    grid.forEach((cells, column) => {
      if (cells[cells.length - 1] == null) moves.push(column);
    });
    shuffleMoves(moves, 0, moves.length, threadRandomSource());
    return moves;
  }

  static calculatePossibleScore(
    grid: NameGrid,
    column: number,
    row: number,
    lines: Iterable<readonly CellState[]>,
  ): number {
    const own = BotBrain.getCellState(grid, column, row);
    let total = 0;
    for (const line of lines) {
      // The windows of a line start at entries 0 to n − 4: the ones that reach n − 4 entries back from n − 4.
      const last = line.length - 4;
      total += windowsValue(line, own, null, last, ALONG_A_LINE, last);
    }
    return total;
  }

  static getScore(grid: NameGrid, column: number, row: number, fn: ComparisonFunction): number {
    const [won, lines] = BotBrain.checkIfWon(grid, column, row);
    const full = !won && BotBrain.checkIfTie(grid);
    const potential = won || full ? 0 : BotBrain.calculatePossibleScore(grid, column, row, lines.values());
    return lastMoveValue(fn, won, full, potential, logger.isEnabled(LogLevel.debug));
  }

  /** Starts the search for the bot's move off the UI thread and returns at once; the move is played later. */
  static playNextMove(player: Player): void {
    logger.debug(() => `Play next move is called for ${player.name}`);
    BotBrain._maximizingPlayer = player.name ?? "";
    BotBrain._minimizingPlayer = player.opponent?.name ?? "";
    const request: BotRequest = {
      currentCellStates: VorrelEngine.getConvertedCellList(),
      _maximizingPlayer: BotBrain._maximizingPlayer,
      _minimizingPlayer: BotBrain._minimizingPlayer,
    };
    // Hard asks as the bot always has, with no depth: the worker then looks the full six moves ahead.
    const { depth } = currentBotStrength();
    if (depth !== FULL_SEARCH_DEPTH) request.searchDepth = depth;
    const game = VorrelEngine.currentGame();
    botWorkers.ask(request).then(
      (column) => {
        // The answer carries nothing of the game that asked: a new game or a move since makes it stale.
        if (
          !VorrelEngine.isCurrentGame(game) ||
          VorrelEngine.isFinished() ||
          !VorrelEngine.isCurrrentPlayerBot()
        ) {
          logger.info(`Dropping the bot's move ${column}: the game that asked for it has moved on`);
          return;
        }
        VorrelEngine.simulateClick(column);
      },
      (fault: unknown) => {
        logger.error(`The bot could not choose a move: ${faultText(fault)}`);
      },
    );
  }

  /** The worker's job: one request in, the bot's column out. This thread's names become the request's. */
  static getNextMove(request: BotRequest): number {
    BotBrain._maximizingPlayer = request._maximizingPlayer;
    BotBrain._minimizingPlayer = request._minimizingPlayer;
    return getNextMove(request);
  }

  private static sides(): SearchSides {
    return { maximizing: BotBrain._maximizingPlayer, minimizing: BotBrain._minimizingPlayer };
  }

  static getNextFunction(fn: ComparisonFunction): ComparisonFunction {
    return getNextFunction(fn);
  }

  static negamax(
    grid: NameGrid,
    currentFunction: ComparisonFunction,
    currentPlayer: string,
    options: NegamaxOptions = {},
  ): SearchResult {
    return negamax(grid, currentFunction, currentPlayer, BotBrain.sides(), options);
  }
}
