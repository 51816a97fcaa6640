import { BOT_ANSWER_WAIT_MS, LIVE_GAME, YELLOW } from "../game_driver";
import type { ActionContext, Outcome } from "./action_context";
import { readBoard, resultsOf } from "./board_reading";
import { snapshot } from "./page_snapshot";

/**
 * Against the bot its search runs on a real worker while the page clock stands still, so once its turn has
 * begun (the last drop and any reset pause are over) the run waits in real time for its coin, unless it
 * chooses, now and then, to race the search with its next action.
 */
export async function letTheBotMove({ page, random, state }: ActionContext, outcome: Outcome): Promise<void> {
  const game = state.game;
  if (game?.mode !== "Player VS Bot" || outcome.mode) return;
  // A tap may just have started a drop, which only the clock can finish.
  if (state.busy(game) || outcome.reset || outcome.taps) return;
  const snap = await snapshot(page);
  if (!snap.game || snap.game.id !== game.screenId) return;
  const board = readBoard(snap.game);
  if (board.falling || game.finished || snap.game.cards.some((card) => resultsOf(card).length > 0)) return;
  if (state.toMove(board) !== 2) return;
  if (random() < 0.25) {
    game.botMayThink = true;
    return;
  }
  const waited = await page
    .waitForFunction(
      ({ selector, yellow, color }) =>
        document.querySelectorAll(`${selector} [data-testid="cell"][data-color="${color}"]`).length > yellow,
      { selector: LIVE_GAME, yellow: board.yellow, color: YELLOW },
      { timeout: BOT_ANSWER_WAIT_MS },
    )
    .then(() => true)
    .catch(() => false);
  if (!waited) throw new Error(`the bot did not move within ${BOT_ANSWER_WAIT_MS} ms of its turn`);
}
