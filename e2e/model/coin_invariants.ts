import { DROP_FRAME_MS } from "../../src/coin_grid";
import { ROWS } from "../../src/testing/board_notation";
import { YELLOW } from "../game_driver";
import { height, readBoard } from "./board_reading";
import type { GameCheck } from "./game_check";

/** At most one new coin an action, each the right player's, and none that hangs once its drop is due to end. */
export function checkNewCoins({ before, outcome, state, game, board, figures, expect }: GameCheck): void {
  const coins = board.red + board.yellow;
  const added = coins - game.coins;
  expect(
    added === 0 || added === 1 || (added < 0 && coins === 0 && (outcome.reset === true || !!outcome.mode)),
    () => `the coin count went from ${game.coins} to ${coins}`,
  );
  if (added === 1 && before.game) {
    // A reset within the action cleared the board before this coin came.
    const earlier = outcome.reset ? readBoard({ ...before.game, columns: [] }) : readBoard(before.game);
    const column = board.columns.findIndex((_, c) => height(board, c) > height(earlier, c));
    const row = height(board, column) - 1;
    const color = board.columns[column]?.[row];
    const byBot = game.mode === "Player VS Bot" && color === YELLOW;
    expect(byBot || outcome.taps !== undefined, () => `a coin came into column ${column} without a tap`);
    // The drop ends (6 − row) frames on; a bot coin may have begun during the last wait, which bounds it.
    game.dropEnd = Math.max(game.dropEnd, state.clock + (ROWS - row) * DROP_FRAME_MS);
    if (byBot) game.botMayThink = false;
    figures.coins++;
  }
  expect(
    !board.falling || state.clock < game.dropEnd,
    () =>
      `a coin hangs in column ${board.falling?.column} ${state.clock - game.dropEnd} ms after its drop was due to end`,
  );
  if (outcome.tapMustLand && outcome.taps) {
    const column = outcome.taps[0] ?? -1;
    const earlier = before.game ? readBoard(before.game) : board;
    expect(
      added === 1 && height(board, column) === height(earlier, column) + 1,
      () => `a tap on column ${column}, with a person to move and nothing running, dropped no coin there`,
    );
  }
  game.coins = coins;
}
