import { COLUMN_COUNT, hasFourAnywhere, type NameGrid, ROW_COUNT } from "./board_rules";
import { readNameGrid } from "./bot_request";
import { PLAYER_NAMES } from "./player_names";
import type { KeptPosition } from "./vorrel_brain";

/** The form of the game screen's state this build writes and reads; a later form is not guessed at. */
export const SNAPSHOT_VERSION = 1;
/** Far longer than any game screen's state is written (about 600 characters): a longer text is not read. */
export const SNAPSHOT_MAX_LENGTH = 4096;

export type GameModeName = keyof typeof PLAYER_NAMES;
export type GameResult = "won" | "draw" | null;

export interface Score {
  wins: number;
  draws: number;
  losses: number;
}

/** The game screen as a person would miss it: what a page that comes back shows and plays on. */
export interface GameSnapshot extends KeptPosition {
  version: typeof SNAPSHOT_VERSION;
  mode: GameModeName;
  /** How the game ended, or null while it runs. */
  result: GameResult;
  /** Card 1's score, then card 2's. */
  scores: [Score, Score];
}

/** What a card shows for a kept game: its score, one of its lines under the name, and its background. */
export interface KeptCard extends Score {
  shows: "Play" | "Wait" | "won" | "lost" | "tie";
  /** The half-dark background of the player to move, which after a result stays on the last mover's card. */
  darkened: boolean;
}

const FIELDS = ["version", "mode", "board", "current", "result", "scores"] as const;
const SCORE_FIELDS = ["wins", "draws", "losses"] as const;

/** The snapshot's own fields, and nothing else an object handed in may carry. */
export function snapshotText({ version, mode, board, current, result, scores }: GameSnapshot): string {
  const score = ({ wins, draws, losses }: Score) => ({ wins, draws, losses });
  return JSON.stringify({ version, mode, board, current, result, scores: scores.map(score) });
}

/**
 * Reads a kept game from where nothing vouches for it (the tab's storage, which anything on the page or a
 * person with the developer tools may have written): only a state that play on this board could have reached
 * is read. Throws an error naming the first thing wrong.
 */
export function readGameSnapshot(text: string): GameSnapshot {
  if (text.length > SNAPSHOT_MAX_LENGTH) {
    throw new Error(`It is ${text.length} characters long; a kept game is at most ${SNAPSHOT_MAX_LENGTH}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error("It is not JSON");
  }
  // A later version may hold other fields: it is told by its number before they are looked at.
  const version = isMap(value) ? new Map(Object.entries(value)).get("version") : undefined;
  if (typeof version === "number" && version > SNAPSHOT_VERSION) {
    throw new Error(`It comes from a later version (${version}); this one reads ${SNAPSHOT_VERSION}`);
  }
  const fields = fieldsOf(value, FIELDS, "It");
  if (version !== SNAPSHOT_VERSION) throw new Error(`"version" is ${valueText(version)}, not a version`);
  const mode = fields.get("mode");
  if (mode !== "players" && mode !== "bot") throw new Error(`"mode" is ${valueText(mode)}, not a mode`);
  const names: readonly [string, string] = PLAYER_NAMES[mode];
  const board = readNameGrid(fields.get("board"), names, "board");
  // The worker searches other sizes too; the game screen plays only its own.
  if (board.length !== COLUMN_COUNT) {
    throw new Error(`"board" has ${board.length} columns; the game's board has ${COLUMN_COUNT}`);
  }
  const rows = board[0]?.length;
  if (rows !== ROW_COUNT) throw new Error(`Column 0 has ${rows} cells; the game's columns have ${ROW_COUNT}`);
  const current = fields.get("current");
  if (typeof current !== "string" || !names.includes(current)) {
    throw new Error(`"current" is ${valueText(current)}, neither player's name`);
  }
  const result = fields.get("result");
  if (result !== null && result !== "won" && result !== "draw") {
    throw new Error(`"result" is ${valueText(result)}, not a result`);
  }
  checkPlayable(board, names, current, result);
  const scores = readScores(fields.get("scores"), names, current, result);
  return { version, mode, board, current, result, scores };
}

/** The card of `playerNumber` (1 or 2) as the kept game has it. */
export function keptCard(snapshot: GameSnapshot, playerNumber: 1 | 2): KeptCard {
  const name = PLAYER_NAMES[snapshot.mode][playerNumber - 1];
  const isCurrent = name === snapshot.current;
  const shows: Record<NonNullable<GameResult> | "playing", KeptCard["shows"]> = {
    playing: isCurrent ? "Play" : "Wait",
    won: isCurrent ? "won" : "lost",
    draw: "tie",
  };
  const { wins, draws, losses } = playerNumber === 1 ? snapshot.scores[0] : snapshot.scores[1];
  return { wins, draws, losses, shows: shows[snapshot.result ?? "playing"], darkened: isCurrent };
}

/** A board that play could have left, with `current` to move or, after `result`, the player who moved last. */
function checkPlayable(
  board: NameGrid,
  names: readonly [string, string],
  current: string,
  result: GameResult,
): void {
  board.forEach((cells, column) => {
    const gap = cells.indexOf(null);
    const floating = gap < 0 ? -1 : cells.findIndex((cell, row) => row > gap && cell !== null);
    if (floating >= 0) throw new Error(`The coin at column ${column}, row ${floating} floats above a gap`);
  });
  const [first, second] = names;
  const coins = (name: string) => board.flat().filter((cell) => cell === name).length;
  const lead = coins(first) - coins(second);
  if (Math.abs(lead) > 1) {
    throw new Error(`${first} has ${coins(first)} coins and ${second} ${coins(second)}: turns alternate`);
  }
  // With one coin more, a player has opened the game and made its last move so far.
  const lastMover = lead === 0 ? undefined : lead > 0 ? first : second;
  const other = current === first ? second : first;
  const full = board.every((cells) => cells[ROW_COUNT - 1] !== null);
  if (result === null) {
    const four = names.find((name) => hasFourAnywhere(board, name));
    if (four !== undefined) throw new Error(`${four} has four in a row, yet the game goes on`);
    if (full) throw new Error("The board is full, yet the game goes on");
    if (lastMover === current) throw new Error(`${current} is to move right after their own move`);
  } else if (result === "won") {
    if (!hasFourAnywhere(board, current)) throw new Error(`${current} won without four in a row`);
    if (hasFourAnywhere(board, other)) throw new Error(`${other} has four in a row too`);
    if (lastMover === other) throw new Error(`${current} won, but ${other} moved last`);
  } else {
    if (!full) throw new Error("A draw on a board that is not full");
    const four = names.find((name) => hasFourAnywhere(board, name));
    if (four !== undefined) throw new Error(`A draw, yet ${four} has four in a row`);
  }
}

/** Both cards' scores: whole counts, one card's wins the other's losses, the result just shown among them. */
function readScores(
  value: unknown,
  names: readonly [string, string],
  current: string,
  result: GameResult,
): [Score, Score] {
  if (!Array.isArray(value) || value.length !== 2)
    throw new Error('"scores" must hold the two cards\' scores');
  const [first, second] = Array.from(value, (score: unknown, card): Score => {
    const fields = fieldsOf(score, SCORE_FIELDS, `The score of card ${card + 1}`);
    const count = (field: (typeof SCORE_FIELDS)[number]) => {
      const n = fields.get(field);
      if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 0) {
        throw new Error(`"${field}" of card ${card + 1} is ${valueText(n)}, not a count`);
      }
      return n;
    };
    return { wins: count("wins"), draws: count("draws"), losses: count("losses") };
  }) as [Score, Score];
  if (first.wins !== second.losses || first.losses !== second.wins || first.draws !== second.draws) {
    throw new Error("The two cards' scores do not tell the same games");
  }
  const winner = current === names[0] ? first : second;
  if ((result === "won" && winner.wins === 0) || (result === "draw" && first.draws === 0)) {
    throw new Error(`The game ended (${result}), but the score does not count it`);
  }
  return [first, second];
}

/** The fields of a map that must hold exactly `names`, by their own keys only. */
function fieldsOf(value: unknown, names: readonly string[], what: string): Map<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error(`${what} is not a map`);
  const fields = new Map(Object.entries(value));
  const stranger = [...fields.keys()].find((key) => !names.includes(key));
  if (stranger !== undefined) throw new Error(`${what} has a field "${stranger}" that no game has`);
  const missing = names.find((name) => !fields.has(name));
  if (missing !== undefined) throw new Error(`${what} has no "${missing}"`);
  return fields;
}

function isMap(value: unknown): value is object {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function valueText(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
