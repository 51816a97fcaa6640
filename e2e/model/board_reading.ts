import { ROWS } from "../../src/testing/board_notation";
import { EMPTY, RED, YELLOW } from "../game_driver";
import type { CardView, GameView, Snapshot } from "./page_snapshot";

/** The board as it will be once the falling coin (if any) has landed. */
export interface Board {
  /** Each column's colours, bottom row first. */
  columns: string[][];
  falling: { column: number; row: number; color: string } | null;
  red: number;
  yellow: number;
  problems: string[];
}

export interface Score {
  wins: number;
  draws: number;
  losses: number;
}

const RESULT_TEXTS = ["WON THE GAME", "LOST THE GAME", "THIS GAME IS A TIE"];

/**
 * Reads the board as it will settle. A falling coin shows at a position above its landing cell, in a cell that
 * names the landing row in `data-row`, while the landing cell keeps its empty look until the last frame; so
 * the coin is counted at its landing row, and gravity, counts and wins are judged mid-drop as well.
 */
export function readBoard(game: GameView): Board {
  const problems: string[] = [];
  const columns: string[][] = [];
  let falling: Board["falling"] = null;
  game.columns.forEach(({ cells }, column) => {
    const colors: string[] = Array.from({ length: ROWS }, () => EMPTY);
    if (cells.length !== ROWS) problems.push(`column ${column} has ${cells.length} cells`);
    cells.forEach((cell, position) => {
      if (![RED, YELLOW, EMPTY].includes(cell.color))
        problems.push(`column ${column} shows colour ${cell.color}`);
      const ownRow = ROWS - 1 - position;
      if (cell.row === ownRow) {
        colors[ownRow] = cell.color;
        return;
      }
      if (falling !== null) problems.push("two coins fall at once");
      if (!(cell.row >= 0 && cell.row < ownRow) || cell.color === EMPTY)
        problems.push(`column ${column} position ${position} shows row ${cell.row} (${cell.color})`);
      falling = { column, row: cell.row, color: cell.color };
    });
    columns.push(colors);
  });
  const drop = falling as Board["falling"];
  if (drop !== null) {
    const landing = columns[drop.column];
    if (landing?.[drop.row] !== EMPTY)
      problems.push(`the landing cell of column ${drop.column} is not empty`);
    if (landing) landing[drop.row] = drop.color;
  }
  columns.forEach((colors, column) => {
    const top = colors.indexOf(EMPTY);
    if (top >= 0 && colors.slice(top).some((color) => color !== EMPTY))
      problems.push(`gravity: column ${column} has a gap below a coin (${colors.join(" ")})`);
  });
  const all = columns.flat();
  return {
    columns,
    falling: drop,
    red: all.filter((color) => color === RED).length,
    yellow: all.filter((color) => color === YELLOW).length,
    problems,
  };
}

export function height(board: Board, column: number): number {
  return (board.columns[column] ?? []).filter((color) => color !== EMPTY).length;
}

export function parseScore(line: string | undefined): Score | null {
  const match = /^(\d+)-(\d+)-(\d+)$/.exec(line ?? "");
  if (!match) return null;
  return { wins: Number(match[1]), draws: Number(match[2]), losses: Number(match[3]) };
}

export function turnOf(card: CardView): string[] {
  return card.lines.filter((line) => line === "Play" || line === "Wait");
}

export function resultsOf(card: CardView): string[] {
  return card.lines.filter((line) => RESULT_TEXTS.includes(line));
}

/** One line of what the page shows, for the log of the last actions. */
export function describeState(snap: Snapshot): string {
  const parts: string[] = [];
  if (snap.modeScreen) parts.push("mode screen");
  if (snap.game) {
    const board = readBoard(snap.game);
    const drawer = snap.game.drawer ? (snap.game.drawer.open ? " drawer" : " drawer leaving") : "";
    parts.push(
      `red ${board.red} yellow ${board.yellow}${board.falling ? ` (falling in ${board.falling.column})` : ""}` +
        ` | ${snap.game.cards.map((card) => card.lines.join(" ")).join(" | ")}${drawer}`,
    );
  }
  for (const dialog of snap.dialogs) parts.push(`${dialog.kind}${dialog.open ? "" : " leaving"}`);
  return parts.join("; ");
}
