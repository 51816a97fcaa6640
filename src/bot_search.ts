import { COLUMN_COUNT, hasFourThrough, LINE_REACH, type NameGrid, ROW_COUNT } from "./board_rules";
import type { BotRequest } from "./bot_request";
import { FULL_SEARCH_DEPTH } from "./bot_strength";
import { createLogger, LogLevel } from "./platform/logger";

const logger = createLogger("bot_search");

/** The maximum or the minimum function: it stands for the side to move and is told apart by identity. */
export type ComparisonFunction = (a: number, b: number) => number;
/** The score, and at a scored node the move that led there, at an expanded node the best move found. */
export type SearchResult = [score: number, column: number | null];
export type RandomSource = () => number;

export interface NegamaxOptions {
  depth?: number;
  lastColumn?: number | null;
  lastRow?: number | null;
  alpha?: number;
  beta?: number;
  maxDepth?: number;
}

/** The two names of a search: the side it plays for, and its opponent. */
export interface SearchSides {
  readonly maximizing: string;
  readonly minimizing: string;
}

const WIN_SCORE = 100;

// The thread's own source of move orders, handed to each search that is not given one of its own.
let threadRandom: RandomSource = Math.random;
let searchedNodes = 0;

/** Replaces the thread's source of move orders (tests and the benchmark seed it); answers the old one. */
export function setRandomSource(source: RandomSource): RandomSource {
  const previous = threadRandom;
  threadRandom = source;
  return previous;
}

/** The thread's source of move orders, as `setRandomSource` left it. */
export function threadRandomSource(): RandomSource {
  return threadRandom;
}

/** Nodes visited by every search so far in this thread; the benchmark reads it. */
export function countSearchedNodes(): number {
  return searchedNodes;
}

/**
 * The potential through `at`: along each of `steps`, the `reach` + 1 windows of four that start `reach` cells
 * before `at` and end with the one that starts at it. A window counts 2 per `own` cell and 1 per `empty` one,
 * and nothing if it holds any other cell: the other player's coin, the off-board border, or a read past the end.
 */
export function windowsValue<T>(
  cells: ArrayLike<T>,
  own: T,
  empty: T,
  at: number,
  steps: readonly number[],
  reach: number,
): number {
  let total = 0;
  for (let d = 0; d < steps.length; d++) {
    const step = steps[d] as number;
    for (let window = 0, start = at - reach * step; window <= reach; window++, start += step) {
      let value = 0;
      for (let k = 0, cell = start; k < 4; k++, cell += step) {
        const state = cells[cell];
        if (state === own) {
          value += 2;
        } else if (state === empty) {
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

/** Fisher–Yates over `count` moves of `moves` from `first`, drawing from `random`. */
export function shuffleMoves(
  moves: { [index: number]: number },
  first: number,
  count: number,
  random: RandomSource,
): void {
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const swapped = moves[first + i] as number;
    moves[first + i] = moves[first + j] as number;
    moves[first + j] = swapped;
  }
}

export function getNextFunction(fn: ComparisonFunction): ComparisonFunction {
  return fn === Math.max ? Math.min : Math.max;
}

function functionText(fn: ComparisonFunction): string {
  return fn === Math.max ? "max" : "min";
}

/**
 * What the last move is worth to the side that made it, `fn` being that side's function: the win, the tie on a
 * full board, or else the potential around its coin (the caller need not work it out for a win or a tie).
 */
export function lastMoveValue(
  fn: ComparisonFunction,
  won: boolean,
  full: boolean,
  potential: number,
  tracing: boolean,
): number {
  if (tracing) logger.debug(`getting score for ${functionText(fn)}`);
  if (won) {
    if (tracing) logger.debug(`getting score for ${won}`);
    return fn(WIN_SCORE, -WIN_SCORE);
  }
  if (full) return 0;
  if (tracing) logger.debug(`Got a possible score of ${potential}`);
  return fn(potential, -potential);
}

/** The worker's job: one request in, the bot's column out, the sides taken from the request alone. */
export function getNextMove(request: BotRequest): number {
  const sides = { maximizing: request._maximizingPlayer, minimizing: request._minimizingPlayer };
  const grid = request.currentCellStates;
  logger.info(`Starting a compute loop for ${sides.maximizing}`);
  logger.debug(() => JSON.stringify(grid));
  const result = negamax(grid, Math.max, sides.maximizing, sides, {
    maxDepth: request.searchDepth ?? FULL_SEARCH_DEPTH,
  });
  logger.info(`####################### [${result[0]}, ${result[1]}]`);
  const column = result[1];
  if (column === null) throw new Error("The bot has no move: every column is full");
  return column;
}

const WARM_UP_SIDES: SearchSides = { maximizing: "Bot", minimizing: "Player 1" };
// The warm-up's own fixed order: it takes no draw from the thread's source, so no later decision changes.
const WARM_UP_RANDOM: RandomSource = () => 0;

/**
 * One full search of an empty board, answered to nobody: run by a worker as it starts, so that the search is
 * compiled and optimised before the first real request. It is handed sides and an order of its own, so it
 * leaves nothing of the thread's changed.
 */
export function warmUpSearch(): void {
  // The game's board, empty: searched as deep as a real request is.
  const emptyBoard = Array.from({ length: COLUMN_COUNT }, () => Array<string | null>(ROW_COUNT).fill(null));
  negamax(emptyBoard, Math.max, WARM_UP_SIDES.maximizing, WARM_UP_SIDES, {}, WARM_UP_RANDOM);
}

/** The search of a position for `currentPlayer`, `sides` telling who moves next, its order drawn from `random`. */
export function negamax(
  grid: NameGrid,
  currentFunction: ComparisonFunction,
  currentPlayer: string,
  sides: SearchSides,
  {
    depth = 0,
    lastColumn = null,
    lastRow = null,
    alpha = -Infinity,
    beta = Infinity,
    maxDepth = FULL_SEARCH_DEPTH,
  }: NegamaxOptions = {},
  random: RandomSource = threadRandom,
): SearchResult {
  const search = new PositionSearch(grid, sides, random, depth, maxDepth);
  const { score, move } = search.node(
    currentFunction === Math.max,
    search.codeOf(currentPlayer),
    depth,
    lastColumn ?? NONE,
    lastRow ?? NONE,
    alpha,
    beta,
  );
  searchedNodes += search.nodes;
  return [score, move === NONE ? null : move];
}

// Cell codes of the search's own board: names become small integers so that a comparison is one number test.
const EMPTY = 0;
const OFF_BOARD = -1;
const MAXIMIZER = 1;
const NONE = -1;

// The rules the search reads at every node, read once into this module. Under the test runner, and so in the
// benchmark, each read of an imported name is a lookup on the other module's exports: read there at every use,
// the reach doubled the search's time and the four test added 5 %. In the bundle either way costs the same.
const REACH = LINE_REACH;
const fourThrough = hasFourThrough;

/** A node's value, and at a scored node the move that led there, at an expanded node the best move found. */
interface ScoredMove {
  score: number;
  move: number;
}

/**
 * One run of `negamax` on a padded copy of the name grid, over the same rules as the operations on names,
 * without building a line or an object per node. A border of off-board cells three wide lets every lookup
 * along a line skip the bounds test, and no window that leaves the board can count.
 */
class PositionSearch {
  readonly stride: number;
  readonly cells: Int32Array;
  readonly columns: number;
  readonly rows: number;
  readonly cellCount: number;
  // The cell at offset i along a direction is i steps away: up, across, rising, falling.
  readonly steps: readonly number[];
  readonly minimizer: number;
  readonly maxDepth: number;
  readonly rootDepth: number;
  readonly codes = new Map<string, number>();
  // Each depth shuffles its moves into its own stretch of this buffer, so a child cannot disturb its parent.
  readonly moves: Int32Array;
  // Each depth answers in its own record, reused by every node of that depth: a parent reads its child's
  // answer before it searches the next child, and nothing is allocated per node.
  readonly answers: ScoredMove[];
  readonly tracing = logger.isEnabled(LogLevel.debug);
  readonly random: RandomSource;
  nodes = 0;

  constructor(grid: NameGrid, sides: SearchSides, random: RandomSource, rootDepth: number, maxDepth: number) {
    this.columns = grid.length;
    this.rows = grid[0]?.length ?? 0;
    this.cellCount = this.columns * this.rows;
    this.stride = this.rows + 2 * REACH;
    this.steps = [1, this.stride, this.stride + 1, this.stride - 1];
    this.cells = new Int32Array((this.columns + 2 * REACH) * this.stride).fill(OFF_BOARD);
    this.codes.set(sides.maximizing, MAXIMIZER);
    this.minimizer = this.codeOf(sides.minimizing);
    this.random = random;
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
    this.answers = Array.from({ length: empties + 1 }, () => ({ score: 0, move: NONE }));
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
    return (column + REACH) * this.stride + row + REACH;
  }

  node(
    maximizing: boolean,
    player: number,
    depth: number,
    lastColumn: number,
    lastRow: number,
    alpha: number,
    beta: number,
  ): ScoredMove {
    this.nodes++;
    const tracing = this.tracing;
    let won = false;
    let full = false;
    const cells = this.cells;
    const at = this.index(lastColumn, lastRow);
    if (lastColumn === NONE || lastRow === NONE) {
      if (tracing) logger.debug("First move assume the opponent hasn't won");
    } else {
      // The cell of the last move holds a coin, so an empty cell never counts as a four here.
      won = fourThrough(cells, cells[at] as number, at, this.steps, REACH);
      full = !won && this.isFull();
    }
    if (won || full || depth >= this.maxDepth) {
      // The coin was dropped by the side that is not to move now.
      const mover = maximizing ? Math.min : Math.max;
      const potential =
        won || full ? 0 : windowsValue(cells, cells[at] as number, EMPTY, at, this.steps, REACH);
      const score = lastMoveValue(mover, won, full, potential, tracing);
      const value = score * (this.cellCount - depth);
      if (tracing) {
        logger.debug(`Depth - ${depth}, Returning terminal state ${value}, ${moveText(lastColumn)}.`);
      }
      return this.answer(depth, value, lastColumn);
    }

    const moves = this.moves;
    const columns = this.columns;
    const first = (depth - this.rootDepth) * columns;
    let count = 0;
    const top = this.rows - 1;
    for (let column = 0; column < columns; column++) {
      if (cells[this.index(column, top)] === EMPTY) moves[first + count++] = column;
    }
    shuffleMoves(moves, first, count, this.random);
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
      const child = this.node(!maximizing, nextPlayer, depth + 1, move, row, alpha, beta).score;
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
    return this.answer(depth, bestScore, bestMove);
  }

  private answer(depth: number, score: number, move: number): ScoredMove {
    const answer = this.answers[depth - this.rootDepth] as ScoredMove;
    answer.score = score;
    answer.move = move;
    return answer;
  }

  private isFull(): boolean {
    const top = this.rows - 1;
    for (let column = 0; column < this.columns; column++) {
      if (this.cells[this.index(column, top)] === EMPTY) return false;
    }
    return true;
  }
}

function moveText(move: number): string {
  return move === NONE ? "null" : String(move);
}
