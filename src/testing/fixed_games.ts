/** Column by column, a full board with no four in a row anywhere: 42 moves that alternate players. */
export const DRAW_MOVES: readonly number[] = [
  0, 1, 0, 1, 0, 1, 1, 0, 1, 0, 1, 0, 2, 3, 2, 3, 2, 3, 3, 2, 3, 2, 3, 2, 4, 5, 4, 5, 4, 5, 5, 4, 5, 4, 5, 4,
  6, 6, 6, 6, 6, 6,
];
