import type { Outcome } from "./action_context";
import type { Board } from "./board_reading";
import type { ExpectedState, GameModel } from "./expected_state";
import type { GameView, Snapshot } from "./page_snapshot";

/** Counts one check and notes its problem when it does not hold. */
export type Expect = (holds: boolean, problem: () => string) => void;

/** What the game played over the run, as the checks saw it. */
export interface RunFigures {
  coins: number;
  games: { won: number; drawn: number };
}

/** One action's look at the game screen: before and after, the model, and where the checks report to. */
export interface GameCheck {
  before: Snapshot;
  after: Snapshot;
  outcome: Outcome;
  state: ExpectedState;
  game: GameModel;
  view: GameView;
  board: Board;
  figures: RunFigures;
  expect: Expect;
}

export function playerNames(game: GameModel): [string, string] {
  return ["Player 1", game.mode === "Player VS Bot" ? "Bot" : "Player 2"];
}
