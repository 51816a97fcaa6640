import { hasFourInARow } from "./four_in_a_row";
import { askBotMove } from "./platform/bot_worker_bridge";
import { createLogger, LogLevel } from "./platform/logger";
import type { Player } from "./player";
import { type NameGrid, VorrelEngine } from "./vorrel_brain";

const logger = createLogger("bot_brain");

/** The maximum or the minimum function: it stands for the side to move and is told apart by identity. */
export type ComparisonFunction = (a: number, b: number) => number;
/** A cell as a lookup sees it: a name, null when empty, or the off-board marker. */
export type CellState = string | null;
export type LineDirection = "vertical" | "horizontal" | "diaganolLeft" | "diaganolRight";
export type WinReport = [won: boolean, lines: Map<LineDirection, CellState[]>];
/** The score, and at a scored node the move that led there, at an expanded node the best move found. */
export type SearchResult = [score: number, column: number | null];
export type RandomSource = () => number;

/** The one message that goes to the worker; the search plays for `_maximizingPlayer`. */
export interface BotRequest {
  currentCellStates: NameGrid;
  _maximizingPlayer: string;
  _minimizingPlayer: string;
}

export interface NegamaxOptions {
  depth?: number;
  lastColumn?: number | null;
  lastRow?: number | null;
  alpha?: number;
  beta?: number;
  maxDepth?: number;
}

export const INVALID_POSITION = "InvalidPosition";

const WIN_SCORE = 100;
const LINE_REACH = 3;
// The cell at offset i along a direction is (column + i × dc, row + i × dr).
const DIRECTIONS: readonly (readonly [key: LineDirection, dc: number, dr: number])[] = [
  ["vertical", 0, 1],
  ["horizontal", 1, 0],
  ["diaganolLeft", 1, 1],
  ["diaganolRight", 1, -1],
];

let random: RandomSource = Math.random;
let searchedNodes = 0;

/** Replaces the source the move order is shuffled with (tests and the benchmark seed it); answers the old one. */
export function setRandomSource(source: RandomSource): RandomSource {
  const previous = random;
  random = source;
  return previous;
}

/** Nodes visited by every search so far in this thread; the benchmark reads it. */
export function countSearchedNodes(): number {
  return searchedNodes;
}

/** The bot: a holder of class-level operations over name grids, never instantiated. */
export class BotBrain {
  static _maximizingPlayer = "";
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
    for (let i = moves.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      const swapped = moves[i] as number;
      moves[i] = moves[j] as number;
      moves[j] = swapped;
    }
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
      if (line.length < 4) continue;
      for (let start = 0; start + 4 <= line.length; start++) {
        let value = 0;
        for (const cell of line.slice(start, start + 4)) {
          if (cell === own) {
            value += 2;
          } else if (cell === null) {
            value += 1;
          } else {
            value = 0;
            break;
          }
        }
        total += value;
      }
    }
    return total;
  }

  static getScore(grid: NameGrid, column: number, row: number, fn: ComparisonFunction): number {
    logger.debug(() => `getting score for ${functionText(fn)}`);
    const [won, lines] = BotBrain.checkIfWon(grid, column, row);
    if (won) {
      logger.debug("getting score for true");
      return fn(WIN_SCORE, -WIN_SCORE);
    }
    if (BotBrain.checkIfTie(grid)) return 0;
    const score = BotBrain.calculatePossibleScore(grid, column, row, lines.values());
    logger.debug(() => `Got a possible score of ${score}`);
    return fn(score, -score);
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
    const game = VorrelEngine.currentGame();
    askBotMove(request, BotBrain.getNextMove).then(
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

  /** The worker's job: one request in, the bot's column out. Uses no object and no captured state. */
  static getNextMove(request: BotRequest): number {
    BotBrain._maximizingPlayer = request._maximizingPlayer;
    BotBrain._minimizingPlayer = request._minimizingPlayer;
    const grid = request.currentCellStates;
    logger.info(`Starting a compute loop for ${BotBrain._maximizingPlayer}`);
    logger.debug(() => JSON.stringify(grid));
    const result = BotBrain.negamax(grid, Math.max, BotBrain._maximizingPlayer);
    logger.info(`####################### [${result[0]}, ${result[1]}]`);
    const column = result[1];
    if (column === null) throw new Error("The bot has no move: every column is full");
    return column;
  }

  static getNextFunction(fn: ComparisonFunction): ComparisonFunction {
    return fn === Math.max ? Math.min : Math.max;
  }

  static negamax(
    grid: NameGrid,
    currentFunction: ComparisonFunction,
    currentPlayer: string,
    {
      depth = 0,
      lastColumn = null,
      lastRow = null,
      alpha = -Infinity,
      beta = Infinity,
      maxDepth = 6,
    }: NegamaxOptions = {},
  ): SearchResult {
    const search = new PositionSearch(grid, depth, maxDepth);
    const score = search.node(
      currentFunction === Math.max,
      search.codeOf(currentPlayer),
      depth,
      lastColumn ?? NONE,
      lastRow ?? NONE,
      alpha,
      beta,
    );
    return [score, search.nodeMove === NONE ? null : search.nodeMove];
  }
}

function functionText(fn: ComparisonFunction): string {
  return fn === Math.max ? "max" : "min";
}

function faultText(fault: unknown): string {
  return fault instanceof Error ? fault.message : String(fault);
}

// Cell codes of the search's own board: names become small integers so that a comparison is one number test.
const EMPTY = 0;
const OFF_BOARD = -1;
const MAXIMIZER = 1;
const NONE = -1;

/**
 * One run of `negamax` on a padded copy of the name grid: the same decisions, the same values and the same
 * random draws as the operations over names, without building a line or an object per node. A border of
 * off-board cells three wide lets every lookup along a line skip the bounds test.
 */
class PositionSearch {
  readonly stride: number;
  readonly cells: Int32Array;
  readonly columns: number;
  readonly rows: number;
  readonly cellCount: number;
  readonly steps: readonly number[];
  readonly minimizer: number;
  readonly maxDepth: number;
  readonly rootDepth: number;
  readonly codes = new Map<string, number>();
  // Each depth shuffles its moves into its own stretch of this buffer, so a child cannot disturb its parent.
  readonly moves: Int32Array;
  readonly tracing = logger.isEnabled(LogLevel.debug);
  nodeMove = NONE;

  constructor(grid: NameGrid, rootDepth: number, maxDepth: number) {
    this.columns = grid.length;
    this.rows = grid[0]?.length ?? 0;
    this.cellCount = this.columns * this.rows;
    this.stride = this.rows + 2 * LINE_REACH;
    this.steps = [1, this.stride, this.stride + 1, this.stride - 1];
    this.cells = new Int32Array((this.columns + 2 * LINE_REACH) * this.stride).fill(OFF_BOARD);
    this.codes.set(BotBrain._maximizingPlayer, MAXIMIZER);
    this.minimizer = this.codeOf(BotBrain._minimizingPlayer);
    this.maxDepth = maxDepth;
    this.rootDepth = rootDepth;
    let empties = 0;
    for (let column = 0; column < this.columns; column++) {
      for (let row = 0; row < this.rows; row++) {
        const name = grid[column]?.[row] ?? null;
        if (name === null) empties++;
        this.cells[this.index(column, row)] = name === null ? EMPTY : this.codeOf(name);
      }
    }
    // Every move fills an empty cell, so no line of play is longer than the number of empty cells.
    this.moves = new Int32Array((empties + 1) * this.columns);
  }

  codeOf(name: string): number {
    let code = this.codes.get(name);
    if (code === undefined) {
      code = this.codes.size + MAXIMIZER;
      this.codes.set(name, code);
    }
    return code;
  }

  index(column: number, row: number): number {
    return (column + LINE_REACH) * this.stride + row + LINE_REACH;
  }

  node(
    maximizing: boolean,
    player: number,
    depth: number,
    lastColumn: number,
    lastRow: number,
    alpha: number,
    beta: number,
  ): number {
    searchedNodes++;
    const tracing = this.tracing;
    let won = false;
    let full = false;
    if (lastColumn === NONE || lastRow === NONE) {
      if (tracing) logger.debug("First move assume the opponent hasn't won");
    } else {
      won = this.wins(this.index(lastColumn, lastRow));
      full = !won && this.isFull();
    }
    if (won || full || depth >= this.maxDepth) {
      const value = this.score(maximizing, lastColumn, lastRow, won, full) * (this.cellCount - depth);
      if (tracing) {
        logger.debug(`Depth - ${depth}, Returning terminal state ${value}, ${moveText(lastColumn)}.`);
      }
      this.nodeMove = lastColumn;
      return value;
    }

    const cells = this.cells;
    const moves = this.moves;
    const columns = this.columns;
    const first = (depth - this.rootDepth) * columns;
    let count = 0;
    const top = this.rows - 1;
    for (let column = 0; column < columns; column++) {
      if (cells[this.index(column, top)] === EMPTY) moves[first + count++] = column;
    }
    for (let i = count - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      const swapped = moves[first + i] as number;
      moves[first + i] = moves[first + j] as number;
      moves[first + j] = swapped;
    }
    let bestScore = maximizing ? -Infinity : Infinity;
    const movesText = tracing ? `[${Array.from(moves.subarray(first, first + count)).join(", ")}]` : "";
    if (tracing) logger.debug(`Bestscore is ${bestScore}, validMoves: ${movesText}`);
    const fnText = maximizing ? "max" : "min";
    const nextPlayer = player === MAXIMIZER ? this.minimizer : MAXIMIZER;
    let bestMove = NONE;
    for (let k = 0; k < count; k++) {
      const move = moves[first + k] as number;
      if (tracing) logger.debug(`Depth: ${depth} - Checking ${fnText} for ${movesText} for move ${move}`);
      let cell = this.index(move, 0);
      while (cells[cell] !== EMPTY) cell++;
      cells[cell] = player;
      const row = cell - this.index(move, 0);
      const child = this.node(!maximizing, nextPlayer, depth + 1, move, row, alpha, beta);
      cells[cell] = EMPTY;
      const value = maximizing ? Math.max(child, bestScore) : Math.min(child, bestScore);
      if (maximizing) alpha = Math.max(alpha, value);
      else beta = Math.min(beta, value);
      if (tracing) {
        logger.debug(
          `alpha: ${alpha}, beta: ${beta}, currentFunction: ${fnText}, Depth: ${depth} bestScore: ${value}, ` +
            `bestMove: ${moveText(bestMove)}, currentMove: ${move}`,
        );
      }
      if (!(beta > alpha)) {
        if (tracing) logger.debug(`^^^^^^^^^^^ Pruning at depth - ${depth} for move - ${move}`);
        bestMove = move;
        bestScore = value;
        break;
      }
      if (value !== bestScore) bestMove = move;
      if (tracing) {
        logger.debug(
          `Depth: ${depth} - Oldscore ${bestScore}, newScore ${child},bestScore: ${value}, ` +
            `bestMove: ${moveText(bestMove)}, currentMove: ${move}`,
        );
      }
      bestScore = value;
    }
    if (tracing) {
      logger.debug(
        `Depth: ${depth} - final bestScore: ${bestScore}, bestMove: ${moveText(bestMove)}, ` +
          `current: ${moveText(lastColumn)}, alpha: ${alpha}, beta: ${beta}`,
      );
    }
    this.nodeMove = bestMove;
    return bestScore;
  }

  /** The last move's value for whoever made it: the win, the tie or the potential around its coin. */
  private score(maximizing: boolean, column: number, row: number, won: boolean, full: boolean): number {
    // The coin was dropped by the side that is not to move now.
    const moverMaximizes = !maximizing;
    const tracing = this.tracing;
    if (tracing) logger.debug(`getting score for ${moverMaximizes ? "max" : "min"}`);
    if (won) {
      if (tracing) logger.debug(`getting score for ${won}`);
      return moverMaximizes ? WIN_SCORE : -WIN_SCORE;
    }
    if (full) return 0;
    const potential = this.potential(this.index(column, row));
    if (tracing) logger.debug(`Got a possible score of ${potential}`);
    return moverMaximizes ? Math.max(potential, -potential) : Math.min(potential, -potential);
  }

  private isFull(): boolean {
    const top = this.rows - 1;
    for (let column = 0; column < this.columns; column++) {
      if (this.cells[this.index(column, top)] === EMPTY) return false;
    }
    return true;
  }

  /** Four of the coin at `at` in a row through it, within three cells either way. */
  private wins(at: number): boolean {
    const cells = this.cells;
    const own = cells[at];
    if (own === EMPTY || own === OFF_BOARD) return false;
    const steps = this.steps;
    for (let d = 0; d < 4; d++) {
      const step = steps[d] as number;
      let run = 1;
      for (let k = 1, cell = at + step; k <= LINE_REACH && cells[cell] === own; k++, cell += step) run++;
      for (let k = 1, cell = at - step; k <= LINE_REACH && cells[cell] === own; k++, cell -= step) run++;
      if (run >= 4) return true;
    }
    return false;
  }

  /**
   * The coin's potential: each window of four on the board through it counts 2 per own coin and 1 per
   * empty cell, and nothing if it holds an opposing coin. A window that leaves the board counts nothing too.
   */
  private potential(at: number): number {
    const cells = this.cells;
    const own = cells[at];
    let total = 0;
    const steps = this.steps;
    for (let d = 0; d < 4; d++) {
      const step = steps[d] as number;
      for (let start = at - LINE_REACH * step; start <= at; start += step) {
        let value = 0;
        for (let k = 0, cell = start; k < 4; k++, cell += step) {
          const state = cells[cell];
          if (state === own) {
            value += 2;
          } else if (state === EMPTY) {
            value += 1;
          } else {
            value = 0;
            break;
          }
        }
        total += value;
      }
    }
    return total;
  }
}

function moveText(move: number): string {
  return move === NONE ? "null" : String(move);
}

/**
 * Reads a bot request that came across from another thread, where nothing vouches for its shape.
 * Throws an error naming the first thing wrong, so that a bad request is answered instead of searched.
 */
export function readBotRequest(value: unknown): BotRequest {
  if (typeof value !== "object" || value === null) throw new Error("The bot request is not a map");
  const fields = new Map(Object.entries(value));
  const bot = fields.get("_maximizingPlayer");
  const opponent = fields.get("_minimizingPlayer");
  const columns = fields.get("currentCellStates");
  if (typeof bot !== "string" || bot === "") throw new Error('"_maximizingPlayer" must be a non-empty text');
  if (typeof opponent !== "string" || opponent === "") {
    throw new Error('"_minimizingPlayer" must be a non-empty text');
  }
  if (bot === opponent)
    throw new Error(`Both players are named ${JSON.stringify(bot)}: the names must differ`);
  if (!Array.isArray(columns) || columns.length === 0) {
    throw new Error('"currentCellStates" must be a list of at least one column');
  }
  const rows: unknown = Array.isArray(columns[0]) ? columns[0].length : undefined;
  const grid: NameGrid = columns.map((column: unknown, c) => {
    if (!Array.isArray(column)) throw new Error(`Column ${c} of "currentCellStates" is not a list`);
    if (column.length !== rows)
      throw new Error(`Column ${c} has ${column.length} cells but column 0 has ${rows}`);
    return Array.from(column, (cell: unknown, r) => {
      if (cell === null || cell === bot || cell === opponent) return cell;
      throw new Error(
        `The cell at column ${c}, row ${r} holds ${valueText(cell)}, which is neither player's name`,
      );
    });
  });
  if (grid.every((cells) => cells[cells.length - 1] !== null))
    throw new Error("No column has room for a coin");
  return { currentCellStates: grid, _maximizingPlayer: bot, _minimizingPlayer: opponent };
}

function valueText(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}
