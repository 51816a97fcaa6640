import { COLUMN_COUNT, hasRoom, type NameGrid, ROW_COUNT } from "./board_rules";
import { BOT_STRENGTHS, isSearchDepth, type SearchDepth } from "./bot_strength";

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
 * Reads the board held in `field` of a message from elsewhere: a list of the board's columns, each a list of
 * its cells, each empty (null) or one of the two `names`. Throws an error naming the first thing wrong.
 */
export function readNameGrid(columns: unknown, names: readonly string[], field: string): NameGrid {
  // The shape is checked before anything walks the grid: a 100-column board would keep the search busy for
  // seconds, and a sparse list that claims 10^8 columns would be allocated in full by a copy.
  if (!Array.isArray(columns)) throw new Error(`"${field}" must be a list of columns`);
  if (columns.length !== COLUMN_COUNT) {
    throw new Error(`"${field}" has ${columns.length} columns; the board has ${COLUMN_COUNT}`);
  }
  // Array.from, not map: a hole in the list is a missing column, which map would skip.
  return Array.from(columns, (column: unknown, c) => {
    if (!Array.isArray(column)) throw new Error(`Column ${c} of "${field}" is not a list`);
    if (column.length !== ROW_COUNT)
      throw new Error(`Column ${c} has ${column.length} cells; a column has ${ROW_COUNT}`);
    return Array.from(column, (cell: unknown, r) => {
      if (cell === null || (typeof cell === "string" && names.includes(cell))) return cell;
      throw new Error(
        `The cell at column ${c}, row ${r} holds ${valueText(cell)}, which is neither player's name`,
      );
    });
  });
}

function valueText(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}
