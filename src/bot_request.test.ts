import { describe, expect, test } from "vitest";
import { readBotRequest } from "./bot_request";
import { BOT, nameGrid as grid, PLAYER } from "./testing/board_notation";

describe("the request the worker reads", () => {
  const good = () => ({
    currentCellStates: grid("...B...", "..PP..."),
    _maximizingPlayer: BOT,
    _minimizingPlayer: PLAYER,
  });

  test("a well-formed request is read as it came", () => {
    expect(readBotRequest(good())).toEqual(good());
  });

  /** The good grid with one column swapped for `cells`. */
  const withColumn = (column: number, cells: unknown) =>
    good().currentCellStates.map((cellsOfColumn, c) => (c === column ? cells : cellsOfColumn));
  const fullBoard = () => grid(...Array<string>(6).fill("BPBPBPB"));
  const sparseColumns = (length: number) => {
    const columns: unknown[] = [];
    columns.length = length;
    return columns;
  };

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

  // A wide board kept the worker's search busy past 10 s, and a sparse list claiming 10^8 columns was copied
  // in full (about 2.8 GB) before any check.
  test.each([
    {
      name: "100 columns of 6",
      cells: () => Array.from({ length: 100 }, () => Array(6).fill(null)),
      fault: "has 100 columns",
    },
    { name: "6 columns of 6", cells: () => grid().slice(0, 6), fault: "has 6 columns" },
    { name: "7 columns of 7", cells: () => grid().map((cells) => [...cells, null]), fault: "Column 0 has 7" },
    { name: "7 columns of 5", cells: () => grid().map((cells) => cells.slice(1)), fault: "Column 0 has 5" },
    {
      name: "a sparse list of 10^8 columns",
      cells: () => sparseColumns(1e8),
      fault: "has 100000000 columns",
    },
  ])("a board that is not 7 columns of 6 cells is refused: $name", ({ cells, fault }) => {
    expect(() => readBotRequest({ ...good(), currentCellStates: cells() })).toThrow(fault);
  });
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
      expect(() => readBotRequest({ ...good(), searchDepth })).toThrow(
        /"searchDepth" is .+; the search knows only the depths 2, 4, 6/,
      );
    },
  );
});
