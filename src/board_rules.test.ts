/*
 * Checks the four-in-a-row line finders against boards drawn as text and against played-out random
 * games. The drawn cases state the exact cells expected. The random games have no expected lists,
 * so there an oracle says whether the mover has four, and `lineFault` judges the shape of each
 * line returned. Both kinds of grid are read column first, with row 0 at the bottom.
 */
import { describe, expect, test } from "vitest";
import { type CellPosition, linesOfFourOf, linesOfFourThrough } from "./board_rules";
import { boardFrom } from "./testing/board_notation";
import { hasFourAnywhere } from "./testing/four_in_a_row_oracle";
import { columnsWithRoom } from "./testing/seeded_positions";
import { seededRandom } from "./testing/seeded_random";

const cells = (...pairs: [number, number][]): CellPosition[] =>
  pairs.map(([column, row]) => ({ column, row }));

describe("linesOfFourThrough", () => {
  // Rows top first; "x" is the coin the line is asked through, a coin of player 1 like the "1"s.
  test.each([
    {
      name: "vertical",
      rows: ["x......", "1......", "1......", "1......"],
      lines: [cells([0, 0], [0, 1], [0, 2], [0, 3])],
    },
    { name: "horizontal, closed inside", rows: [".11x1.."], lines: [cells([1, 0], [2, 0], [3, 0], [4, 0])] },
    {
      name: "rising diagonal",
      rows: ["...x...", "..12...", ".122...", "1222..."],
      lines: [cells([0, 0], [1, 1], [2, 2], [3, 3])],
    },
    {
      name: "falling diagonal, from its lower column",
      rows: ["...1...", "...21..", "...221.", "...222x"],
      lines: [cells([3, 3], [4, 2], [5, 1], [6, 0])],
    },
    {
      name: "a run of five is one line",
      rows: ["11x11.."],
      lines: [cells([0, 0], [1, 0], [2, 0], [3, 0], [4, 0])],
    },
    {
      name: "two lines at once, each whole",
      rows: ["11x1...", "2212...", "1212...", "2112..."],
      lines: [cells([2, 0], [2, 1], [2, 2], [2, 3]), cells([0, 3], [1, 3], [2, 3], [3, 3])],
    },
    { name: "three are no line", rows: ["11x2..."], lines: [] },
    { name: "the opponent's coins are no line", rows: ["222x..."], lines: [] },
  ])("$name", ({ rows, lines }) => {
    const grid = boardFrom(rows, { 1: "P", x: "P", 2: "Q" });
    // Turns the drawing's top-first rows into board rows: in "vertical" the "x" is in the first of
    // four rows, so its row is 4 - 1 - 0 = 3. The cast relies on every case drawing an "x".
    const at = rows.flatMap((line, i) => {
      const column = line.indexOf("x");
      return column < 0 ? [] : [{ column, row: rows.length - 1 - i }];
    })[0] as CellPosition;
    // The order of lines counts here: vertical, horizontal, rising, then falling, so the case with
    // two lines lists its vertical one first.
    expect(linesOfFourThrough(grid, "P", at.column, at.row)).toEqual(lines);
  });

  test("an empty cell or another's coin is in no line", () => {
    // Cell (4, 0) is empty but has four coins to its left. Counting from it without first checking
    // the cell itself would give 4 + 1 = 5 and report a line.
    const grid = boardFrom(["1111..."], { 1: "P" });
    expect(linesOfFourThrough(grid, "P", 4, 0)).toEqual([]);
    expect(linesOfFourThrough(grid, "Q", 0, 0)).toEqual([]);
  });

  test("on 500 random games it finds a line exactly when the move made four, each of the mover's coins in a row", () => {
    const random = seededRandom(31);
    // Faults are gathered rather than thrown, so one failure shows each game and turn that went
    // wrong.
    const faults: string[] = [];
    for (let game = 0; game < 500; game++) {
      // Moves are written into this grid, so each game needs a new one.
      const grid = boardFrom([], {} as Record<string, string>);
      for (let turn = 0; ; turn++) {
        const open = columnsWithRoom(grid);
        if (open.length === 0) break;
        const column = open[Math.floor(random() * open.length)] as number;
        const mover = turn % 2 === 0 ? "P" : "Q";
        const cellsOfColumn = grid[column] as (string | null)[];
        // Row 0 is the bottom, so the first null is where the coin lands. A full column would give
        // -1, hence the choice among open columns only.
        const row = cellsOfColumn.indexOf(null);
        cellsOfColumn[row] = mover;
        const lines = linesOfFourThrough(grid, mover, column, row);
        const won = hasFourAnywhere(grid, mover);
        const fault =
          lines.length > 0 !== won
            ? "a line where there is no four, or none where there is"
            : lines.map((line) => lineFault(grid, mover, line, column, row)).find(Boolean);
        if (fault) faults.push(`game ${game}, turn ${turn}: ${fault}`);
        // The oracle looks at the whole board, the finder only through the new coin. Past a win,
        // the winner's next coin elsewhere would make the two disagree with neither being wrong.
        if (won) break;
      }
    }
    expect(faults).toEqual([]);
  });
});

/** What is wrong with `line` as a line of `mover` through (column, row), or undefined when nothing is. */
function lineFault(
  grid: readonly (readonly (string | null)[])[],
  mover: string,
  line: readonly CellPosition[],
  column: number,
  row: number,
): string | undefined {
  const [first, second] = line as [CellPosition, CellPosition];
  const last = line[line.length - 1] as CellPosition;
  // The first two cells set the step that the rest must keep: (3, 3) then (4, 2) gives 1 and -1.
  const dc = second.column - first.column;
  const dr = second.row - first.row;
  if (line.length < 4) return "shorter than four";
  if (!line.some((cell) => cell.column === column && cell.row === row)) return "misses the new coin";
  if (!line.every((cell) => grid[cell.column]?.[cell.row] === mover)) return "holds a cell not the mover's";
  if (!line.every((cell, i) => cell.column === first.column + i * dc && cell.row === first.row + i * dr))
    return "not one step apart";
  // A line runs to its ends: the cells beyond them are not the mover's.
  if (
    grid[first.column - dc]?.[first.row - dr] === mover ||
    grid[last.column + dc]?.[last.row + dr] === mover
  )
    return "stops short of its end";
  return undefined;
}

describe("linesOfFourOf", () => {
  // Rows top first; the "1"s are the coins of the piece asked for.
  test.each([
    { name: "no line", rows: ["111.111"], lines: [] },
    {
      name: "a run of five, once",
      rows: ["11111.."],
      lines: [cells([0, 0], [1, 0], [2, 0], [3, 0], [4, 0])],
    },
    {
      name: "two lines through one coin, each once",
      rows: ["..1....", "..1....", "..1....", "1111..."],
      lines: [cells([0, 0], [1, 0], [2, 0], [3, 0]), cells([2, 0], [2, 1], [2, 2], [2, 3])],
    },
    { name: "the opponent's line is not the piece's", rows: ["2222111"], lines: [] },
  ])("$name", ({ rows, lines }) => {
    const grid = boardFrom(rows, { 1: "P", 2: "Q" });
    const key = (line: CellPosition[]) => JSON.stringify(line);
    // Sorted on both sides because the order of lines is not under test, while a line returned
    // twice still fails by the extra entry.
    expect(linesOfFourOf(grid, "P").map(key).sort()).toEqual(lines.map(key).sort());
  });
});
