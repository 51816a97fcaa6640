/*
 * Checks which bot requests `readBotRequest` lets through and which it refuses, and with what
 * message. Tests start from a fresh well-formed request and spread it with one changed field, so a
 * refusal can be put down to that field. Accepted requests are compared by content with what went
 * in; refused ones must throw text that names the fault. The first group covers names, cells and
 * board shape, the second the optional search depth.
 */
import { describe, expect, test } from "vitest";
import { readBotRequest } from "./bot_request";
import { BOT, nameGrid as grid, PLAYER } from "./testing/board_notation";

describe("the request the worker reads", () => {
  // Builds new arrays on each call, so no case can see a grid another case has touched.
  const good = () => ({
    currentCellStates: grid("...B...", "..PP..."),
    _maximizingPlayer: BOT,
    _minimizingPlayer: PLAYER,
  });

  // Input and expectation come from separate calls, so a reader that altered its input could not
  // alter the expected value with it.
  test("a well-formed request is read as it came", () => {
    expect(readBotRequest(good())).toEqual(good());
  });

  /** The good grid with one column swapped for `cells`. */
  const withColumn = (column: number, cells: unknown) =>
    good().currentCellStates.map((cellsOfColumn, c) => (c === column ? cells : cellsOfColumn));
  // All six rows are filled with the two known names, so the cell checks pass and the request
  // fails only at the last check, for room.
  const fullBoard = () => grid(...Array<string>(6).fill("BPBPBPB"));
  // Setting `length` alone makes holes without filling them, so even a length of 10^8 is cheap
  // here; a hole reads back as undefined.
  const sparseColumns = (length: number) => {
    const columns: unknown[] = [];
    columns.length = length;
    return columns;
  };

  // Each `fault` is a fragment of the expected message. The reader stops at the first fault,
  // checking names, then depth, then grid, then room, so a case must be sound in everything
  // checked before its own fault.
  test.each([
    { name: "not a map", request: 7, fault: "not a map" },
    { name: "no bot name", request: { ...good(), _maximizingPlayer: "" }, fault: '"_maximizingPlayer"' },
    {
      name: "an opponent name that is no text",
      request: { ...good(), _minimizingPlayer: 3 },
      fault: '"_minimizingPlayer"',
    },
    { name: "the same name twice", request: { ...good(), _minimizingPlayer: BOT }, fault: "must differ" },
    { name: "no grid", request: { ...good(), currentCellStates: "board" }, fault: "list of columns" },
    { name: "no column", request: { ...good(), currentCellStates: [] }, fault: "has 0 columns" },
    {
      name: "a column that is no list",
      request: { ...good(), currentCellStates: withColumn(1, "x") },
      fault: "Column 1",
    },
    {
      name: "a ragged grid",
      request: { ...good(), currentCellStates: withColumn(1, [null]) },
      fault: "Column 1 has 1",
    },
    {
      name: "a stranger's coin",
      request: { ...good(), currentCellStates: withColumn(0, [null, "Eve", null, null, null, null]) },
      fault: "column 0, row 1",
    },
    {
      name: "a number in a cell",
      request: { ...good(), currentCellStates: withColumn(0, [4, null, null, null, null, null]) },
      fault: "holds 4",
    },
    {
      name: "no column with room",
      request: { ...good(), currentCellStates: fullBoard() },
      fault: "No column has room",
    },
    {
      name: "a hole in the list of columns",
      request: { ...good(), currentCellStates: Object.assign(sparseColumns(7), grid().slice(0, 6)) },
      fault: "Column 6",
    },
  ])("$name is refused", ({ request, fault }) => {
    expect(() => readBotRequest(request)).toThrow(fault);
  });

  /** An empty board of `columns` columns of `rows` cells. */
  const emptyBoard = (columns: number, rows: number) =>
    Array.from({ length: columns }, () => Array<null>(rows).fill(null));

  // The search reads both sizes from the grid; the bound keeps a request from holding the worker for long.
  test.each([
    { columns: 8, rows: 7 },
    { columns: 5, rows: 4 },
    { columns: 16, rows: 16 },
    { columns: 3, rows: 3 },
    { columns: 1, rows: 1 },
  ])("a board of $columns columns of $rows cells is read as it came", ({ columns, rows }) => {
    // 16 × 16 and 1 × 1 sit exactly on the bounds, so an off-by-one in either comparison fails
    // here.
    const request = { ...good(), currentCellStates: emptyBoard(columns, rows) };
    expect(readBotRequest(request)).toEqual(request);
  });

  // A 100-column board kept the worker's search busy past 10 s, and a sparse list claiming 10^8 columns was
  // copied in full (about 2.8 GB) before any check.
  test.each([
    {
      name: "100 columns of 6",
      cells: () => emptyBoard(100, 6),
      fault: "has 100 columns; a board has 1 to 16",
    },
    { name: "17 columns of 6", cells: () => emptyBoard(17, 6), fault: "has 17 columns" },
    {
      name: "7 columns of 17",
      // The 7 columns pass the column count, so the refusal comes from column 0's length, before
      // any cell is read.
      cells: () => emptyBoard(7, 17),
      fault: "Column 0 has 17 cells; a column has 1 to 16",
    },
    { name: "7 columns of no cell", cells: () => emptyBoard(7, 0), fault: "Column 0 has 0 cells" },
    {
      name: "a sparse list of 10^8 columns",
      cells: () => sparseColumns(1e8),
      fault: "has 100000000 columns",
    },
    {
      name: "a first column of 10^8 empty slots",
      // Seven columns in all, so the outer count passes and the length of column 0 must stop it
      // before its slots are walked.
      cells: () => [sparseColumns(1e8), ...emptyBoard(6, 6)],
      fault: "Column 0 has 100000000 cells",
    },
    {
      name: "a last column longer than the first",
      // Eight columns of at most 7 cells are within both bounds; only the comparison with column
      // 0's 6 cells can refuse this board.
      cells: () => [...emptyBoard(7, 6), Array(7).fill(null)],
      fault: "Column 7 has 7 cells; column 0 has 6",
    },
  ])(
    "a board outside 1 to 16 columns of 1 to 16 cells, or not a rectangle, is refused: $name",
    ({ cells, fault }) => {
      expect(() => readBotRequest({ ...good(), currentCellStates: cells() })).toThrow(fault);
    },
  );
});

describe("the depth a request may name", () => {
  const good = () => ({
    currentCellStates: grid("...B...", "..PP..."),
    _maximizingPlayer: BOT,
    _minimizingPlayer: PLAYER,
  });

  test.each([2, 4, 6])("depth %i is read as it came", (searchDepth) => {
    expect(readBotRequest({ ...good(), searchDepth })).toEqual({ ...good(), searchDepth });
  });

  test("no depth stays no depth: the request the bot has always sent", () => {
    // The keys are compared because `toEqual` ignores properties set to undefined: a `searchDepth:
    // undefined` left in the result would pass there but fails here.
    expect(Object.keys(readBotRequest(good()))).toEqual([
      "currentCellStates",
      "_maximizingPlayer",
      "_minimizingPlayer",
    ]);
  });

  // Any other depth is a search nobody chose: 100 would run for hours, 0 would answer no move.
  test.each([0, 1, 3, 5, 7, 100, -2, 4.5, Number.NaN, Number.POSITIVE_INFINITY, "4", null, [4]])(
    "depth %o is refused",
    (searchDepth) => {
      // The `.+` stands for the refused value as text: the string "4" appears in quotes, while the
      // list [4] prints as plain 4. Null is refused too, since only undefined counts as no depth.
      expect(() => readBotRequest({ ...good(), searchDepth })).toThrow(
        /"searchDepth" is .+; the search knows only the depths 2, 4, 6/,
      );
    },
  );
});
