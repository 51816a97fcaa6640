/*
 * Checks the two player cards after an action: their place around the board, their names and their
 * scores. Results go out through expect, while checkScores also keeps the scores it read in the
 * model, as the floor for its next call.
 */
import { parseScore } from "./board_reading";
import { type GameCheck, playerNames } from "./game_check";

/** The cards sit either side of the board in landscape, above and below it in portrait. */
export function checkLayout({ after, view, expect }: GameCheck): void {
  const { width, height } = after.viewport;
  const [card1, card2] = view.cards;
  const grid = view.grid;
  // One pixel of slack absorbs fractional sizes: a card ending at 100.6 still passes beside a grid
  // starting at 100.
  const inRow = card1.rect.x + card1.rect.width <= grid.x + 1 && grid.x + grid.width <= card2.rect.x + 1;
  const inColumn = card1.rect.y + card1.rect.height <= grid.y + 1 && grid.y + grid.height <= card2.rect.y + 1;
  // A square viewport counts as portrait, since height < width is false.
  expect(height < width ? inRow : inColumn, () => `the layout does not suit ${width}x${height}`);
}

export function checkCardNames({ view, game, expect }: GameCheck): void {
  const names = playerNames(game);
  expect(
    view.cards.every((card, n) => card.lines[0] === names[n]),
    () => `card names ${view.cards.map((card) => card.lines[0]).join(", ")}`,
  );
}

/** Scores start at 0-0-0 on a new game screen, never go down on it, and the two cards agree. */
export function checkScores({ view, outcome, game, expect }: GameCheck): void {
  const scores = view.cards.map((card) => parseScore(card.lines.at(-1)));
  const [one, two] = scores;
  if (!one || !two) {
    expect(false, () => `score lines ${view.cards.map((card) => card.lines.at(-1)).join(", ")}`);
    return;
  }
  if (outcome.mode)
    expect(
      [one, two].every((score) => score.wins + score.draws + score.losses === 0),
      () => "a new game screen does not start at 0-0-0",
    );
  const grown = [one, two].every((score, n) => {
    const last = game.scores[n];
    return (
      last !== undefined &&
      score.wins >= last.wins &&
      score.draws >= last.draws &&
      score.losses >= last.losses
    );
  });
  expect(grown, () => "a score went down on the same game screen");
  // A win for one is a loss for the other: 2-1-0 on the first card needs 0-1-2 on the second.
  expect(
    one.wins === two.losses && two.wins === one.losses && one.draws === two.draws,
    () => `the scores disagree: ${JSON.stringify([one, two])}`,
  );
  // Stored only after the comparison above; unreadable scores return earlier and leave the old
  // floor standing.
  game.scores = [one, two];
}
