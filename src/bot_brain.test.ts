/*
 * Checks the bot from the bottom up: reading cells and dropping coins, finding wins and ties,
 * scoring a position, then the column the search picks and the lines it logs. Boards are drawn as
 * strings with the top row first, and `grid` turns them into columns whose index 0 is the bottom
 * cell, so a position is (column, row) counted from the bottom left. Player names, the random
 * source and the log level are shared by the whole thread, so a test that depends on one sets it
 * before calling the bot. Many cases run again mirrored, where column c becomes 6 − c.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { NameGrid } from "./board_rules";
import { BotBrain, INVALID_POSITION } from "./bot_brain";
import { setRandomSource, warmUpSearch } from "./bot_search";
import { Logger, LogLevel, setMinimumLogLevel } from "./platform/logger";
import { BOT, nameGrid as grid, mirrored, PLAYER } from "./testing/board_notation";
import { botSearchPerTest } from "./testing/bot_search_setup";
import { hasFourAnywhere } from "./testing/four_in_a_row_oracle";
import { columnsWithRoom, seededPositions } from "./testing/seeded_positions";
import { seededRandom } from "./testing/seeded_random";

/** Random draws taken in turn from a list, for a move order the test can predict. */
function draws(...values: number[]): () => number {
  // The list wraps round, so `draws(0)` answers 0 for ever and `draws(a, b)` goes a, b, a, b,
  // however many numbers a search takes.
  let next = 0;
  return () => values[next++ % values.length] as number;
}

// Full in every column but 6, which the last coin would fill; no four anywhere.
const FULL_BOARD_LAST_MOVE_WINS = ["BPPBBPB", "PPBBBPB", "PBBPPBP", "PPPBPBB", "BPBBPBP", "BPBPBPP"];

/**
 * Tests that call `getScore` or `negamax` directly never name the opponent in the call, so both
 * names are given to the setup here.
 */
const currentLogs = botSearchPerTest({ maximizing: BOT, minimizing: PLAYER });
let logs: ReturnType<typeof currentLogs>;
// Fetched again before each test, so that assertions read the log of the running test and not one
// held from an earlier test.
beforeEach(() => {
  logs = currentLogs();
});

describe("looking up and dropping", () => {
  test.each([
    [-1, 0],
    [7, 0],
    [0, -1],
    [0, 6],
  ])("(%i, %i) is off a 7 × 6 board", (column, row) => {
    // Columns run 0 to 6 and rows 0 to 5, so the cases are the first index past each edge. The
    // answer is a marker distinct from null, which means an empty cell on the board.
    expect(BotBrain.getCellState(grid(), column, row)).toBe(INVALID_POSITION);
  });

  test("a cell on the board answers its name, or null when empty", () => {
    // The last string is the bottom row: B is at (0, 0) and P above it at (0, 1).
    const board = grid("P......", "B......");
    expect(BotBrain.getCellState(board, 0, 0)).toBe(BOT);
    expect(BotBrain.getCellState(board, 0, 1)).toBe(PLAYER);
    expect(BotBrain.getCellState(board, 0, 2)).toBeNull();
    expect(INVALID_POSITION).toBe("InvalidPosition");
  });

  test("a coin lands on the lowest empty cell; a full column takes none and stays as it was", () => {
    const board = grid("B......", "P......", "B......", "P......", "B......", "P......");
    // Two coins already fill rows 0 and 1, so the next one must land at row 2. The row is the
    // return value, and the coin is written into the grid that was passed.
    board[1] = [BOT, PLAYER, null, null, null, null];
    expect(BotBrain.insertCoin(board, 1, BOT)).toBe(2);
    expect(board[1]).toEqual([BOT, PLAYER, BOT, null, null, null]);
    // A copy is needed because `insertCoin` changes the column in place: comparing the column with
    // itself would pass whatever happened.
    const fullColumn = [...(board[0] ?? [])];
    expect(BotBrain.insertCoin(board, 0, BOT)).toBeNull();
    expect(board[0]).toEqual(fullColumn);
  });
});

describe("winning", () => {
  // Each case names the last coin's cell; every board is also checked mirrored left to right.
  test.each([
    { name: "four across, last coin at the end", rows: ["...BBBB"], at: [6, 0], won: true },
    { name: "four across, last coin inside", rows: ["BBBB..."], at: [1, 0], won: true },
    { name: "four up", rows: ["B......", "B......", "B......", "B......"], at: [0, 3], won: true },
    { name: "four rising", rows: ["...B...", "..BP...", ".BPP...", "BPPP..."], at: [2, 2], won: true },
    { name: "four falling", rows: ["B......", "PB.....", "PPB....", "PPPB..."], at: [3, 0], won: true },
    { name: "three across", rows: ["BBB...."], at: [2, 0], won: false },
    { name: "four with a gap", rows: ["BB.BB.."], at: [4, 0], won: false },
    { name: "the opponent's coin inside", rows: ["BBPBB.."], at: [1, 0], won: false },
    { name: "five across, from far away", rows: ["BBBBB.."], at: [0, 0], won: true },
  ])("$name: won is $won", ({ rows, at: [column, row], won }) => {
    // The last coin need not be at the end of its line: for BBBB with the coin at column 1, one
    // neighbour counts on the left and two on the right. With BB.BB the gap stops the count at
    // two.
    expect(BotBrain.checkIfWon(grid(...rows), column as number, row as number)[0]).toBe(won);
    expect(BotBrain.checkIfWon(grid(...mirrored(rows)), 6 - (column as number), row as number)[0]).toBe(won);
  });

  test("after every move from seeded positions, the win flag agrees with a plain scan of the board", () => {
    // Collects which results occurred, so the test cannot pass on positions that all gave the same
    // answer.
    const outcomes = new Set<boolean>();
    for (const position of seededPositions(60, 7, [6, 36])) {
      for (const column of columnsWithRoom(position)) {
        for (const name of [BOT, PLAYER]) {
          // `insertCoin` writes into its grid and the same position serves every open column and
          // both names, so each try needs its own copy.
          const board = structuredClone(position);
          // The cast holds because `columnsWithRoom` supplies the column; a full one would answer
          // null.
          const row = BotBrain.insertCoin(board, column, name) as number;
          // Nobody had four before the move, so any four now runs through its coin.
          const won = hasFourAnywhere(board, name);
          expect(BotBrain.checkIfWon(board, column, row)[0]).toBe(won);
          // A position ends by a win or by a full board, so a winning coin is terminal even with
          // empty cells left.
          expect(BotBrain.terminalState(board, column, row)).toBe(won || BotBrain.checkIfTie(board));
          outcomes.add(won);
        }
      }
    }
    expect(outcomes).toEqual(new Set([true, false]));
  });

  test("a line of four has one window; fewer than four entries never win", () => {
    // A window is four neighbouring entries. Four entries give one, three give none, and the five
    // entries two lines below give two, of which the second wins.
    expect(BotBrain.checkIfWinningPattern([BOT, BOT, BOT, BOT], BOT)).toBe(true);
    expect(BotBrain.checkIfWinningPattern([BOT, BOT, BOT], BOT)).toBe(false);
    expect(BotBrain.checkIfWinningPattern([PLAYER, BOT, BOT, BOT, BOT], BOT)).toBe(true);
    // Empty cells are null too, so without this rule four empty cells would count as a win for a
    // null piece.
    expect(BotBrain.checkIfWinningPattern([null, null, null, null], null)).toBe(false);
  });

  test("the corner coin's lines hold 4, 4, 4 and 1 entries, in the map's fixed order", () => {
    // From (0, 0) there are four cells going up, four going right and four rising to the right.
    // The falling diagonal leaves the board at once, so it holds the coin alone.
    const [won, lines] = BotBrain.checkIfWon(grid("B......"), 0, 0);
    expect(won).toBe(false);
    expect([...lines.keys()]).toEqual(["vertical", "horizontal", "diaganolLeft", "diaganolRight"]);
    expect([...lines.values()].map((line) => line.length)).toEqual([4, 4, 4, 1]);
    expect(lines.get("diaganolRight")).toEqual([BOT]);
  });

  test("the lines of a coin at column 3, row 0 run from offset -3 to +3 where the board allows", () => {
    // Entries run from left to right, or bottom to top for the vertical. The falling diagonal
    // therefore starts at (0, 3) and ends with the coin, while the rising one begins with it.
    const [, lines] = BotBrain.checkIfWon(grid("...BP.."), 3, 0);
    expect(Object.fromEntries(lines)).toEqual({
      vertical: [BOT, null, null, null],
      horizontal: [null, null, null, BOT, PLAYER, null, null],
      diaganolLeft: [BOT, null, null, null],
      diaganolRight: [null, null, null, BOT],
    });
  });
});

describe("full boards", () => {
  test("checkIfTie is true for every full board, won or not, and false while a top cell is empty", () => {
    const full = grid(...FULL_BOARD_LAST_MOVE_WINS);
    expect(BotBrain.checkIfTie(full)).toBe(true);
    // Column 2 loses its top coin. One empty top cell is enough to end the tie, since a coin could
    // still be dropped there.
    (full[2] as (string | null)[])[5] = null;
    expect(BotBrain.checkIfTie(full)).toBe(false);
  });

  test("a full board whose last move wins is terminal and scores the win, not the tie", () => {
    // The coin at (3, 5) completes a falling four through (4, 4), (5, 3) and (6, 2). The board is
    // also full, so this shows that the win is tested before the tie's 0.
    const full = grid(...FULL_BOARD_LAST_MOVE_WINS);
    expect(BotBrain.terminalState(full, 3, 5)).toBe(true);
    expect(BotBrain.getScore(full, 3, 5, Math.max)).toBe(100);
    expect(BotBrain.getScore(full, 3, 5, Math.min)).toBe(-100);
  });

  test("a full board without a win at the last move scores 0 with either function", () => {
    // The same board, but seen from the coin at (0, 5), which has no four through it. Only lines
    // through the given cell count, so the four elsewhere is not found and the position scores as
    // a tie.
    const full = grid(...FULL_BOARD_LAST_MOVE_WINS);
    expect(BotBrain.terminalState(full, 0, 5)).toBe(true);
    expect(BotBrain.getScore(full, 0, 5, Math.max)).toBe(0);
    expect(BotBrain.getScore(full, 0, 5, Math.min)).toBe(0);
  });

  test("without a last move the position is not terminal, whatever the grid holds", () => {
    // The message is a debug line, so the level must be lowered before the calls for the log to
    // hold it.
    setMinimumLogLevel(LogLevel.debug);
    const full = grid(...FULL_BOARD_LAST_MOVE_WINS);
    // This board is terminal when both coordinates are given. Missing either one is enough to skip
    // the check, and each of the three calls logs the message once.
    expect(BotBrain.terminalState(full, null, null)).toBe(false);
    expect(BotBrain.terminalState(full, 3, null)).toBe(false);
    expect(BotBrain.terminalState(full, null, 5)).toBe(false);
    expect(logs.messages()).toEqual(Array(3).fill("First move assume the opponent hasn't won"));
  });
});

describe("valid moves", () => {
  test("full columns are left out, and a full grid has none", () => {
    const board = grid("..B..P.", "..P..B.", "..B..P.", "..P..B.", "..B..P.", "..P..B.");
    // Columns 2 and 5 are full. The result is sorted first because the moves come back in shuffled
    // order.
    expect(BotBrain.getValidMoves(board).sort()).toEqual([0, 1, 3, 4, 6]);
    expect(BotBrain.getValidMoves(grid(...FULL_BOARD_LAST_MOVE_WINS))).toEqual([]);
  });

  test("the order is a Fisher–Yates shuffle over the random source", () => {
    // A draw of 0.999 makes each position swap with itself, as with floor(0.999 × 7) = 6 for the
    // last one, so the order stays 0 to 6.
    setRandomSource(draws(0.999));
    expect(BotBrain.getValidMoves(grid())).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // A draw of 0 swaps each position, from the last down to the second, with the first: 0 goes to
    // the end at once and the others finish as 1 to 6.
    setRandomSource(draws(0));
    expect(BotBrain.getValidMoves(grid())).toEqual([1, 2, 3, 4, 5, 6, 0]);
  });
});

describe("scoring", () => {
  test.each([
    { name: "one coin at column 3, row 0 (worked example)", rows: ["...B..."], at: [3, 0], potential: 35 },
    { name: "the corner coin", rows: ["B......"], at: [0, 0], potential: 15 },
    { name: "an opposing coin at column 4", rows: ["...BP.."], at: [3, 0], potential: 20 },
    { name: "two own coins stacked", rows: ["...B...", "...B..."], at: [3, 1], potential: 51 },
  ])("$name: potential $potential", ({ rows, at: [column, row], potential }) => {
    const c = column as number;
    const r = row as number;
    for (const [board, atColumn] of [
      [grid(...rows), c],
      [grid(...mirrored(rows)), 6 - c],
    ] as const) {
      // A window with one own coin and no opposing coin adds 5. At (3, 0) there are four windows
      // across, one up and one on each diagonal: 7 × 5 = 35. An opposing coin at column 4 spoils
      // three of them, leaving 20. With two coins stacked, nine windows hold one coin and one
      // holds two, which adds 6: 45 + 6 = 51.
      const lines = BotBrain.checkIfWon(board, atColumn, r)[1].values();
      expect(BotBrain.calculatePossibleScore(board, atColumn, r, lines)).toBe(potential);
      expect(BotBrain.getScore(board, atColumn, r, Math.max)).toBe(potential);
      // The function says whose coin was last: `Math.max` keeps the sign and `Math.min` turns it,
      // so a good place for the opponent counts against the bot.
      expect(BotBrain.getScore(board, atColumn, r, Math.min)).toBe(-potential);
    }
  });

  test("a line of fewer than four entries counts nothing; one of exactly four counts its one window", () => {
    const board = grid("B......");
    // The lines handed in decide the total, not the board: the same board and cell give 0, 5 and 0
    // below. The last line fails because its one window holds an opposing coin.
    expect(BotBrain.calculatePossibleScore(board, 0, 0, [[BOT]])).toBe(0);
    expect(BotBrain.calculatePossibleScore(board, 0, 0, [[BOT, null, null, null]])).toBe(5);
    expect(BotBrain.calculatePossibleScore(board, 0, 0, [[BOT, BOT, null, PLAYER]])).toBe(0);
  });

  test("a winning last move scores ±100 whichever function is passed", () => {
    const board = grid("BBBB...");
    expect(BotBrain.getScore(board, 3, 0, Math.max)).toBe(100);
    expect(BotBrain.getScore(board, 3, 0, Math.min)).toBe(-100);
  });
});

describe("the search", () => {
  // Goes through `getNextMove`, as a real request does, so the names given here replace the ones
  // from the setup.
  function answer(rows: readonly string[], bot = BOT, opponent = PLAYER): number {
    return BotBrain.getNextMove({
      currentCellStates: grid(...rows),
      _maximizingPlayer: bot,
      _minimizingPlayer: opponent,
    });
  }

  test("getNextFunction swaps the two comparison functions", () => {
    expect(BotBrain.getNextFunction(Math.max)).toBe(Math.min);
    expect(BotBrain.getNextFunction(Math.min)).toBe(Math.max);
  });

  test.each([
    { name: "across", rows: ["PP.....", "BBB.PP."], wins: [3] },
    { name: "up", rows: ["B......", "B.....P", "B....PP"], wins: [0] },
    { name: "rising", rows: ["...B...", "..BP...", ".BPP...", ".PPB..."], wins: [0] },
  ])("the bot completes four $name at once", ({ rows, wins }) => {
    for (let seed = 0; seed < 5; seed++) {
      // A different first draw changes the order in which columns are tried, and the winning
      // column must be found in all of them.
      setRandomSource(draws(seed / 5, 0.3, 0.7));
      expect(wins).toContain(answer(rows));
      expect(wins.map((column) => 6 - column)).toContain(answer(mirrored(rows)));
    }
  });

  test("a win at the first move is worth 100 × (42 − 1)", () => {
    // The result is the score paired with the column. The weight is the board's 42 cells less the
    // depth, so a win at depth 1 gives 4100 and one at depth 3 only 3900: quicker wins rank
    // higher.
    expect(BotBrain.negamax(grid("PP.....", "BBB.PP."), Math.max, BOT)).toEqual([4100, 3]);
  });

  test.each([
    { name: "up", rows: ["P......", "P......", "P...B.B"], block: 0 },
    { name: "across", rows: ["B......", "BPPP..."], block: 4 },
  ])("the bot blocks the opponent's only immediate win ($name)", ({ rows, block }) => {
    for (let seed = 0; seed < 5; seed++) {
      setRandomSource(draws(seed / 5, 0.9, 0.4));
      // In the second case the bot's own coin at column 0 shuts one end of PPP, so column 4 is the
      // only cell that completes the four.
      expect(answer(rows)).toBe(block);
      expect(answer(mirrored(rows))).toBe(6 - block);
    }
  });

  test("a full column is never chosen", () => {
    const rows = ["...B...", "...P...", "...B...", "...P...", "...B...", "..BPP.."];
    for (let seed = 0; seed < 20; seed++) {
      setRandomSource(draws(seed / 20, 0.5));
      expect(answer(rows)).not.toBe(3);
    }
    // Six columns are full here, so 6 is the only legal answer whatever the draws are.
    expect(answer(["BPBPBP.", "PBPBPB.", "BPBPBP.", "BPBPBP.", "PBPBPB.", "BPBPBP."])).toBe(6);
  });

  test("a request with the names swapped plays for the other side", () => {
    // The bot wins at column 6, its opponent at column 0.
    const rows = ["P.....B", "P.....B", "P.....B"];
    // Each side has three stacked coins and could win at once, so the answer shows whose move the
    // search believes it is.
    expect(answer(rows, BOT, PLAYER)).toBe(6);
    expect(answer(rows, PLAYER, BOT)).toBe(0);
    // `getNextMove` leaves the names of its last request in these static fields, here the swapped
    // pair.
    expect(BotBrain._maximizingPlayer).toBe(PLAYER);
    expect(BotBrain._minimizingPlayer).toBe(BOT);
  });

  test("the request's grid is unchanged after the search", () => {
    const board = grid("..P....", "..BB...", ".PPB...", "BPBP.P.");
    // The copy must be taken before the search, as a trial coin left behind would show up in the
    // caller's own grid.
    const before = structuredClone(board);
    BotBrain.getNextMove({ currentCellStates: board, _maximizingPlayer: BOT, _minimizingPlayer: PLAYER });
    expect(board).toEqual(before);
  });

  test("equally good columns are chosen at random: the first of them in the shuffled order", () => {
    // Columns 0 and 4 both complete four across.
    const rows = [".PPP...", ".BBB..."];
    // The unshuffled order tries column 0 before 4. With draws of 0 the order is 1 to 6 and then
    // 0, so 4 comes first; an equal score found later does not replace it.
    setRandomSource(draws(0.999));
    expect(answer(rows)).toBe(0);
    setRandomSource(draws(0));
    expect(answer(rows)).toBe(4);
    const seen = new Set<number>();
    for (let run = 0; run < 40; run++) {
      // Either column comes first half of the time, so the chance that 40 runs show only one of
      // them is about 1 in 2 to the power 39.
      setRandomSource(Math.random);
      seen.add(answer(rows));
    }
    expect(seen).toEqual(new Set([0, 4]));
  });

  test.each([
    { outcome: "a bot win at depth 1", depth: 1, fn: Math.min, rows: ["BBBB..."], at: [3, 0], value: 4100 },
    { outcome: "a bot win at depth 5", depth: 5, fn: Math.min, rows: ["BBBB..."], at: [3, 0], value: 3700 },
    {
      outcome: "an opponent win at depth 2",
      depth: 2,
      fn: Math.max,
      rows: ["PPPP..."],
      at: [3, 0],
      value: -4000,
    },
    {
      outcome: "an opponent win at depth 6",
      depth: 6,
      fn: Math.max,
      rows: ["PPPP..."],
      at: [3, 0],
      value: -3600,
    },
    {
      outcome: "the horizon after an opponent coin",
      depth: 6,
      fn: Math.max,
      rows: ["...P..."],
      at: [3, 0],
      value: -35 * 36,
    },
    {
      outcome: "the horizon after a bot coin",
      depth: 6,
      fn: Math.min,
      rows: ["...B..."],
      at: [3, 0],
      value: 35 * 36,
    },
    {
      outcome: "a full board that wins",
      depth: 3,
      fn: Math.min,
      rows: FULL_BOARD_LAST_MOVE_WINS,
      at: [3, 5],
      value: 3900,
    },
    {
      outcome: "a full board without a win",
      depth: 4,
      fn: Math.max,
      rows: FULL_BOARD_LAST_MOVE_WINS,
      at: [0, 5],
      value: 0,
    },
  ])(
    "a scored node values $outcome at $value, answering the last column",
    ({ depth, fn, rows, at, value }) => {
      const [lastColumn, lastRow] = at as [number, number];
      // Here the function belongs to the side to move next, so a bot win arrives with `Math.min`.
      // The value is the score times 42 less the depth: 100 × (42 − 5) = 3700 for the win at depth
      // 5, and −35 × 36 at depth 6, where the search stops by default.
      const player = fn === Math.max ? BOT : PLAYER;
      expect(BotBrain.negamax(grid(...rows), fn, player, { depth, lastColumn, lastRow })).toEqual([
        value,
        lastColumn,
      ]);
    },
  );
});

describe("the search's log", () => {
  test("each step is logged at debug level as the table gives it", () => {
    setMinimumLogLevel(LogLevel.debug);
    setRandomSource(draws(0));
    // Two columns of four rows: only the vertical lines are long enough to score.
    const board: NameGrid = [
      [PLAYER, null, null, null],
      [BOT, null, null, null],
    ];
    // The draw of 0 puts column 1 first. A coin there makes a vertical window of two bot coins,
    // worth 6, and with 8 cells at depth 1 that gives 6 × (8 − 1) = 42. Column 0 has the
    // opponent's coin at the bottom of its only window and gives 0.
    expect(BotBrain.negamax(board, Math.max, BOT, { maxDepth: 1 })).toEqual([42, 1]);
    expect(logs.records.every((record) => record.level === LogLevel.debug)).toBe(true);
    // Order matters as well as wording. The alpha line is written after the best score is raised
    // but before the best move is, so for move 1 it shows 42 beside null.
    expect(logs.messages()).toEqual([
      "First move assume the opponent hasn't won",
      "Bestscore is -Infinity, validMoves: [1, 0]",
      "Depth: 0 - Checking max for [1, 0] for move 1",
      "getting score for max",
      "Got a possible score of 6",
      "Depth - 1, Returning terminal state 42, 1.",
      "alpha: 42, beta: Infinity, currentFunction: max, Depth: 0 bestScore: 42, bestMove: null, currentMove: 1",
      "Depth: 0 - Oldscore -Infinity, newScore 42,bestScore: 42, bestMove: 1, currentMove: 1",
      "Depth: 0 - Checking max for [1, 0] for move 0",
      "getting score for max",
      "Got a possible score of 0",
      "Depth - 1, Returning terminal state 0, 0.",
      "alpha: 42, beta: Infinity, currentFunction: max, Depth: 0 bestScore: 42, bestMove: 1, currentMove: 0",
      "Depth: 0 - Oldscore 42, newScore 0,bestScore: 42, bestMove: 1, currentMove: 0",
      "Depth: 0 - final bestScore: 42, bestMove: 1, current: null, alpha: 42, beta: Infinity",
    ]);
  });

  test("a cut-off is logged with its depth and move", () => {
    setMinimumLogLevel(LogLevel.debug);
    setRandomSource(draws(0.999));
    // Two levels are the least that can cut off: the first column's reply scores set a bound,
    // which lets a later column be dropped at depth 1.
    BotBrain.negamax(grid("...B..."), Math.max, BOT, { maxDepth: 2 });
    expect(logs.messages()).toContainEqual(
      expect.stringMatching(/^\^{11} Pruning at depth - 1 for move - \d$/),
    );
  });

  test("at info level the search hands the logger no debug line at all", () => {
    // Spying on the method catches calls that the level would filter out, which the recorded log
    // could not show.
    const debug = vi.spyOn(Logger.prototype, "debug");
    BotBrain.negamax(grid("...B...", "..PP..."), Math.max, BOT);
    expect(debug).not.toHaveBeenCalled();
  });

  test("a turn logs its start and its result at info level", () => {
    const board = grid("PP.....", "BBB.PP.");
    // The position of the 4100 test again, so the logged pair is the score and column already
    // worked out there.
    BotBrain.getNextMove({ currentCellStates: board, _maximizingPlayer: BOT, _minimizingPlayer: PLAYER });
    expect(logs.records.map(({ level, message }) => [level, message])).toEqual([
      [LogLevel.info, `Starting a compute loop for ${BOT}`],
      [LogLevel.info, "####################### [4100, 3]"],
    ]);
  });
});

describe("the worker's warm-up search", () => {
  const positions = [["...B..."], ["...P...", "..BP..."], ["B......", "P.B.P.."]];

  function movesAfter(seed: number, warmUp: boolean): number[] {
    // Seeding again gives the runs with and without the warm-up the same numbers. The source then
    // carries on through all three positions, so a single draw taken by the warm-up would shift
    // every later shuffle.
    setRandomSource(seededRandom(seed));
    return positions.map((rows) => {
      if (warmUp) warmUpSearch();
      return BotBrain.getNextMove({
        currentCellStates: grid(...rows),
        _maximizingPlayer: BOT,
        _minimizingPlayer: PLAYER,
      });
    });
  }

  test("leaves every later decision as it would have been: the random draws are not its to take", () => {
    for (let seed = 1; seed <= 5; seed++) expect(movesAfter(seed, true)).toEqual(movesAfter(seed, false));
  });

  test("leaves the thread's names and logs nothing at info level", () => {
    // Names that no other test uses show whether the warm-up puts back what it found or leaves its
    // own behind.
    BotBrain._maximizingPlayer = "Someone";
    BotBrain._minimizingPlayer = "Someone else";
    warmUpSearch();
    expect([BotBrain._maximizingPlayer, BotBrain._minimizingPlayer]).toEqual(["Someone", "Someone else"]);
    expect(logs.records).toEqual([]);
  });
});
