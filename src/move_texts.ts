import type { CellPosition } from "./board_rules";
import type { Move } from "./vorrel_brain";

// What the live region says of the board. Columns and rows count from 1, as the column buttons do: column 1
// at the left, row 1 at the bottom, where a column's first coin comes to rest.

const RUN_WORDS: Readonly<Record<number, string>> = { 4: "four", 5: "five", 6: "six", 7: "seven" };

export function dropText(name: string | undefined, column: number): string {
  return `${name} dropped a coin in column ${column + 1}`;
}

/** "Took back Bot's coin in column 5 and Player 1's coin in column 4": the last dropped first. */
export function takeBackText(taken: readonly Move[]): string {
  const coins = taken.map((move) => `${move.player.name}'s coin in column ${move.column + 1}`);
  return `Took back ${coins.join(" and ")}`;
}

/** "four in a row in row 1, columns 2 to 5"; two lines closed by one coin are both named. */
export function winningLinesText(lines: readonly (readonly CellPosition[])[]): string {
  return lines.map(lineText).join(" and ");
}

function lineText(line: readonly CellPosition[]): string {
  const first = line[0];
  const last = line[line.length - 1];
  if (first === undefined || last === undefined) return "";
  const run = `${RUN_WORDS[line.length] ?? line.length} in a row`;
  if (first.row === last.row)
    return `${run} in row ${first.row + 1}, columns ${first.column + 1} to ${last.column + 1}`;
  if (first.column === last.column) {
    return `${run} in column ${first.column + 1}, rows ${first.row + 1} to ${last.row + 1}`;
  }
  return `${run} on a diagonal from column ${first.column + 1}, row ${first.row + 1} to column ${last.column + 1}, row ${last.row + 1}`;
}
