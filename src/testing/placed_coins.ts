import { VorrelEngine } from "../vorrel_brain";
import { boardFrom } from "./board_notation";

/**
 * Places coins on the engine's board without playing them, rows written top row first: `1` for player 1, `2`
 * for player 2.
 */
export function placeCoins(rows: readonly string[]): void {
  const board = boardFrom(rows, { 1: VorrelEngine._player1, 2: VorrelEngine._player2 });
  board.forEach((cells, column) => {
    cells.forEach((cell, row) => {
      const engineCells = VorrelEngine._gridCellsState[column];
      if (cell && engineCells) engineCells[row] = cell;
    });
  });
}
