import type { Outcome } from "./action_context";
import { readBoard } from "./board_reading";
import { checkCardNames, checkLayout, checkScores } from "./card_invariants";
import { checkNewCoins } from "./coin_invariants";
import type { ExpectedState } from "./expected_state";
import type { Expect, GameCheck, RunFigures } from "./game_check";
import type { Snapshot } from "./page_snapshot";
import { checkTurnsAndResults } from "./result_invariants";
import { TimedExits } from "./timed_exits";

const HELP_TITLE = "How to play";
const HELP_TEXT = "Press any of the columns to drop your coin to that cloumn";

/** The invariants of the app, checked against the DOM after every action, and the model kept in step with it. */
export class Invariants {
  checks = 0;
  /** Where the app lives: the run must never leave it. */
  appUrl = "";
  readonly figures: RunFigures = { coins: 0, games: { won: 0, drawn: 0 } };
  private readonly timedExits = new TimedExits();

  constructor(
    private readonly state: ExpectedState,
    /** Page and console errors, reported by the page as they happen. */
    private readonly errors: string[],
  ) {}

  /** The problems this action left, none if every check holds. */
  check(before: Snapshot, after: Snapshot, outcome: Outcome): string[] {
    const problems: string[] = [];
    const expect: Expect = (holds, problem) => {
      this.checks++;
      if (!holds) problems.push(problem());
    };
    this.checkPage(after, outcome, expect);
    const { state } = this;
    // Across a reload the board is compared with itself: a drop that was falling comes back landed.
    let earlier = before;
    if (outcome.reloaded) {
      this.timedExits.forget();
      if (state.game === null) {
        expect(after.modeScreen && after.game === null, () => "a reload did not start on the mode screen");
      } else {
        // The bot, asked again, may already have ended the game: its notice is the only page it may bring.
        const againstBot = state.game.mode === "Player VS Bot";
        expect(
          after.game !== null &&
            !after.game.drawer &&
            after.dialogs.every((dialog) => againstBot && dialog.kind === "notice"),
          () => "a reload did not bring the game back alone on its screen",
        );
        if (state.game.mode === "Player VS Player" && before.game && after.game) {
          const [was, is] = [readBoard(before.game), readBoard(after.game)];
          expect(
            was.red === is.red && was.yellow === is.yellow,
            () =>
              `a reload brought back ${is.red} red and ${is.yellow} yellow coins of ${was.red} and ${was.yellow}`,
          );
        }
        state.resume(after);
        earlier = after;
      }
    }
    if (outcome.mode) state.startGame(outcome.mode, after.game?.id ?? null);
    if (!after.game) {
      state.game = null;
      return problems;
    }
    const game = state.game;
    if (!game) {
      problems.push("a game screen without a mode choice");
      return problems;
    }
    expect(game.screenId === after.game.id, () => "the game screen was replaced without a mode choice");
    if (outcome.reset) state.startReset(earlier, outcome.msAfterPress ?? 0);
    const board = readBoard(after.game);
    checkGame({
      before: earlier,
      after,
      outcome,
      state,
      game,
      view: after.game,
      board,
      figures: this.figures,
      expect,
    });
    return problems;
  }

  /** No error, still the app, one screen shown, dialogs that go in time and a help that reads right. */
  private checkPage(after: Snapshot, outcome: Outcome, expect: Expect): void {
    expect(this.errors.length === 0, () => this.errors.splice(0).join("; "));
    expect(after.url === this.appUrl, () => `the app was left for ${after.url}`);
    expect(
      after.modeScreen !== (after.game !== null),
      () => `screens shown: mode ${after.modeScreen}, game ${after.game !== null}`,
    );
    this.timedExits.check(after, outcome, this.state.clock, expect);
    for (const dialog of after.dialogs.filter((shown) => shown.kind === "help"))
      expect(
        dialog.title === HELP_TITLE && dialog.description === HELP_TEXT,
        () => `the help dialog reads "${dialog.title}: ${dialog.description}"`,
      );
  }
}

/** The game screen: its board, cards and scores, its coins, and during a reset's pause an empty board. */
function checkGame(check: GameCheck): void {
  const { board, state, game, expect } = check;
  expect(board.problems.length === 0, () => board.problems.join("; "));
  checkLayout(check);
  checkCardNames(check);
  checkScores(check);
  checkNewCoins(check);
  if (state.clock < game.resetUntil) {
    const coins = board.red + board.yellow;
    expect(coins === 0, () => `${coins} coins on the board during the reset's pause`);
    return;
  }
  checkTurnsAndResults(check);
}
