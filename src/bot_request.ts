import { hasRoom, type NameGrid } from "./board_rules";
import { BOT_STRENGTHS, isSearchDepth, type SearchDepth } from "./bot_strength";

/**
 * The most columns, and the most cells in a column, of a board the worker searches, so that no request holds
 * it for long. Six moves deep (its deepest) over every column with room, a search visits at most
 * 16^6 + 16^5 + … ≈ 1.8 × 10^7 nodes even where nothing is pruned (seconds, not minutes); seeded 16 × 16
 * positions take at most 5.5 × 10^5 (about 0.1 s on a desktop), the game's 7 × 6 board 1.7 × 10^4. The rows
 * are bounded alike, so that the copy and the depth factor stay small. The smallest board is one cell: where
 * no four fits, every move is worth the same and the search still answers a column with room.
 */
export const MAX_BOARD_SIDE = 16;

/** The one message that goes to the worker; the search plays for `_maximizingPlayer`. */
export interface BotRequest {
  currentCellStates: NameGrid;
  _maximizingPlayer: string;
  _minimizingPlayer: string;
  /** How many moves ahead to look; absent, the full six. */
  searchDepth?: SearchDepth;
}

/**
 * Reads a bot request that came across from another thread, where nothing vouches for its shape.
 * Throws an error naming the first thing wrong, so that a bad request is answered instead of searched.
 */
export function readBotRequest(value: unknown): BotRequest {
  if (typeof value !== "object" || value === null) throw new Error("The bot request is not a map");
  const fields = new Map(Object.entries(value));
  const bot = fields.get("_maximizingPlayer");
  const opponent = fields.get("_minimizingPlayer");
  const columns = fields.get("currentCellStates");
  if (typeof bot !== "string" || bot === "") throw new Error('"_maximizingPlayer" must be a non-empty text');
  if (typeof opponent !== "string" || opponent === "") {
    throw new Error('"_minimizingPlayer" must be a non-empty text');
  }
  if (bot === opponent)
    throw new Error(`Both players are named ${JSON.stringify(bot)}: the names must differ`);
  const depth = fields.get("searchDepth");
  if (depth !== undefined && !isSearchDepth(depth)) {
    const known = BOT_STRENGTHS.map((strength) => strength.depth).join(", ");
    throw new Error(`"searchDepth" is ${valueText(depth)}; the search knows only the depths ${known}`);
  }
  const grid = readNameGrid(columns, [bot, opponent], "currentCellStates");
  if (!grid.some((_, column) => hasRoom(grid, column))) throw new Error("No column has room for a coin");
  const request: BotRequest = {
    currentCellStates: grid,
    _maximizingPlayer: bot,
    _minimizingPlayer: opponent,
  };
  if (depth !== undefined) request.searchDepth = depth;
  return request;
}

/**
 * Reads the board held in `field` of a message from elsewhere: a list of 1 to `MAX_BOARD_SIDE` columns, each a
 * list of as many cells as column 0 (1 to `MAX_BOARD_SIDE`), each empty (null) or one of the two `names`.
 * Throws an error naming the first thing wrong.
 */
export function readNameGrid(columns: unknown, names: readonly string[], field: string): NameGrid {
  // The shape is checked before anything walks the grid: a sparse list that claims 10^8 columns would be
  // allocated in full by a copy.
  if (!Array.isArray(columns)) throw new Error(`"${field}" must be a list of columns`);
  if (columns.length < 1 || columns.length > MAX_BOARD_SIDE) {
    throw new Error(`"${field}" has ${columns.length} columns; a board has 1 to ${MAX_BOARD_SIDE}`);
  }
  const rows = columnAt(columns, 0, field).length;
  if (rows < 1 || rows > MAX_BOARD_SIDE) {
    throw new Error(`Column 0 has ${rows} cells; a column has 1 to ${MAX_BOARD_SIDE}`);
  }
  // Array.from, not map: a hole in the list is a missing column, which map would skip.
  return Array.from(columns, (_: unknown, c) => {
    const cells = columnAt(columns, c, field);
    if (cells.length !== rows) throw new Error(`Column ${c} has ${cells.length} cells; column 0 has ${rows}`);
    return Array.from(cells, (cell: unknown, r) => {
      if (cell === null || (typeof cell === "string" && names.includes(cell))) return cell;
      throw new Error(
        `The cell at column ${c}, row ${r} holds ${valueText(cell)}, which is neither player's name`,
      );
    });
  });
}

/** Column `c` of the grid in `field`, which must be a list. */
function columnAt(columns: readonly unknown[], c: number, field: string): readonly unknown[] {
  const column: unknown = columns[c];
  if (!Array.isArray(column)) throw new Error(`Column ${c} of "${field}" is not a list`);
  return column;
}

function valueText(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}
