import {
  type CellPosition,
  COLUMN_COUNT,
  hasFourInARow,
  linesOfFourOf,
  linesOfFourThrough,
  type NameGrid,
  ROW_COUNT,
} from "./board_rules";
import type { AlertDialogStyle } from "./platform/alert_dialog_request";
import { type Argb, TRANSPARENT } from "./platform/color";
import { delay } from "./platform/delay";
import { createLogger } from "./platform/logger";
import { showAlertDialog } from "./platform/show_alert_dialog";
import type { UiContext } from "./platform/ui_context";
// biome-ignore lint/suspicious/noImportCycles: the engine makes the players, the bot among them (see player.ts).
import { BotPlayer, Player, Player1, Player2 } from "./player";
import { PLAYER_NAMES } from "./player_names";

const logger = createLogger("vorrel_brain");

export const RESET_PAUSE_MS = 50;
export const NOTICE_DISPLAY_MS = 1000;

/** What the engine needs of a column view: to press it for the bot, and to redraw it for a new game. */
export interface GridColumnControl {
  clickButton(): Promise<void>;
  refreshState(): void;
  /** Draws these rows' cells afresh, for a mark that came or went; a column that draws no marks needs none. */
  redrawCells?(rows: readonly number[]): void;
}

/** A coin as it was dropped: by whom, and where it came to rest. */
export interface Move extends CellPosition {
  readonly player: Player;
}

/** What a cell shows besides its coin. */
export interface CellMarks {
  /** The coin is part of the line that won the game. */
  readonly winning: boolean;
  /** The coin is the last one dropped, once it has landed. */
  readonly last: boolean;
}

/** Why there is nothing to take back now; undefined where an undo would take a coin back. */
export type UndoRefusal =
  "no coin yet" | "kept coins only" | "game over" | "bot to move" | "new game starting";

/** A game to go on with instead of an empty board: its coins and its current player, by their names. */
export interface KeptPosition {
  board: NameGrid;
  /** The player to move or, once the game is over, the player who moved last. */
  current: string;
  result: "won" | "draw" | null;
}

/** A cell holds the player whose coin lies there, or null when empty. */
export type CellGrid = (Player | null)[][];

/** The style of every game-over notice. */
export const NOTICE_STYLE: AlertDialogStyle = {
  entryAnimation: "grow",
  transitionMs: 100,
  cornerRadius: 20,
  borderColor: 0xffffffff,
  borderWidth: 1,
  showCloseButton: false,
  closeOnOverlayTap: false,
  backgroundColor: 0xff448aff,
  overlayColor: 0xdd000000,
  titleStyle: { color: 0xffffeb3b },
  descriptionStyle: { color: 0xffffffff, fontWeight: 700 },
  buttonAreaPadding: 20,
};

function gridText(grid: readonly (readonly unknown[])[]): string {
  return JSON.stringify(
    grid.map((column) => column.map((cell) => (cell instanceof Player ? cell.name : cell))),
  );
}

/**
 * The game in progress. All state is class-level: one engine is made per game screen, and every instance
 * sees the same board, players and turn.
 */
export class VorrelEngine {
  static _columnCount = COLUMN_COUNT;
  static _rowCount = ROW_COUNT;
  // The grid is column-major: _gridCellsState[column][row], row 0 at the bottom.
  static _gridCellsState: CellGrid = [];
  static _gridCellsLabel: string[][] = [];
  static _gridColumns: (GridColumnControl | undefined)[] = [];
  static _gameContext: UiContext | undefined;
  static _player1: Player;
  static _player2: Player;
  static _currentPlayer: Player;
  static _isGameOver = false;
  /** The coins of the game in progress, in the order they were dropped. */
  static _moves: Move[] = [];
  /** How many of them have landed: a coin is held from its drop's start, and lands as the drop ends. */
  static _landedMoves = 0;
  /**
   * Whether the game came back with coins on its board. A kept game holds the board, not the order its coins
   * came in, so only the coins dropped since can be taken back.
   */
  static _keptCoins = false;
  /** The lines of four the last coin made, once it has won the game. */
  static _winningLines: CellPosition[][] = [];
  private static _sentinel: Player | undefined;
  // Counts games and take-backs: a reset, a new engine, leaving the game screen or an undo starts another, so
  // a step begun before it (a drop, a bot search, a reset's pause) can tell it is stale and act on nothing.
  private static _gameNumber = 0;
  private static _resetPending = false;
  private static readonly _changeListeners = new Set<() => void>();

  static get _outOfBoundsPlayer(): Player {
    VorrelEngine._sentinel ??= new Player();
    return VorrelEngine._sentinel;
  }

  /**
   * A new game on an empty board, or, given `kept`, the game it describes, whose cards show it by themselves:
   * no turn is toggled for it.
   */
  constructor(kept?: KeptPosition) {
    logger.info("Called VorrelEngine");
    VorrelEngine._beginNextGame();
    VorrelEngine._isGameOver = false;
    VorrelEngine._forgetMoves();
    VorrelEngine._gridCellsLabel = [];
    VorrelEngine._gridCellsState = [];
    VorrelEngine._gridColumns = [];
    VorrelEngine._player1.addOppenent(VorrelEngine._player2);
    VorrelEngine._player2.addOppenent(VorrelEngine._player1);
    const playerNamed = (name: string | null) =>
      name === null
        ? null
        : name === VorrelEngine._player1.name
          ? VorrelEngine._player1
          : VorrelEngine._player2;
    VorrelEngine._keptCoins = kept?.board.some((cells) => cells.some((cell) => cell !== null)) ?? false;
    if (kept) {
      VorrelEngine._currentPlayer = playerNamed(kept.current) ?? VorrelEngine._player1;
      VorrelEngine._isGameOver = kept.result !== null;
    } else {
      VorrelEngine._currentPlayer.toggleTurn();
    }
    for (let c = 0; c < VorrelEngine._columnCount; c++) {
      VorrelEngine._gridColumns.push(undefined);
      const labelColumn: string[] = [];
      const cellColumn: (Player | null)[] = [];
      VorrelEngine._gridCellsLabel.push(labelColumn);
      VorrelEngine._gridCellsState.push(cellColumn);
      for (let r = 0; r < VorrelEngine._rowCount; r++) {
        labelColumn.push(`${c},${r}`);
        cellColumn.push(playerNamed(kept?.board[c]?.[r] ?? null));
      }
    }
    // A won game that came back shows its line again: the last mover, who stays current, made it.
    if (kept?.result === "won") {
      VorrelEngine._winningLines = linesOfFourOf(VorrelEngine._gridCellsState, VorrelEngine._currentPlayer);
    }
    logger.debug(() => JSON.stringify(VorrelEngine._gridCellsLabel));
    logger.debug(() => gridText(VorrelEngine._gridCellsState));
  }

  /** The number of the game in progress; compare with `isCurrentGame` to tell a leftover step. */
  static currentGame(): number {
    return VorrelEngine._gameNumber;
  }

  static isCurrentGame(game: number): boolean {
    return game === VorrelEngine._gameNumber;
  }

  /** Ends the game in progress for every step still pending, when its game screen leaves. */
  static endGame(): void {
    VorrelEngine._beginNextGame();
    VorrelEngine._notifyChange();
  }

  /**
   * Calls `listener` after every step that may change what the game offers (a coin, its landing, a take-back,
   * a reset and the end of its pause, the game's end); gives the way to stop.
   */
  static onChange(listener: () => void): () => void {
    VorrelEngine._changeListeners.add(listener);
    return () => VorrelEngine._changeListeners.delete(listener);
  }

  private static _notifyChange(): void {
    for (const listener of VorrelEngine._changeListeners) listener();
  }

  /** True from a win or a draw until the next reset or engine. */
  static isFinished(): boolean {
    return VorrelEngine._isGameOver;
  }

  /** True during a reset's pause: the new board is drawn but its first player has not been given the move. */
  static isResetPending(): boolean {
    return VorrelEngine._resetPending;
  }

  private static _beginNextGame(): number {
    VorrelEngine._resetPending = false;
    VorrelEngine._gameNumber++;
    return VorrelEngine._gameNumber;
  }

  insertCoin(column: number): number | undefined {
    if (VorrelEngine._isGameOver) return undefined;
    const cells = VorrelEngine._gridCellsState[column];
    if (!cells) return undefined;
    const row = cells.indexOf(null);
    if (row < 0) return undefined;
    const mover = VorrelEngine._currentPlayer;
    cells[row] = mover;
    VorrelEngine._moves.push({ player: mover, column, row });
    if (this.isGameOver(column, row)) {
      VorrelEngine._isGameOver = true;
      VorrelEngine._winningLines = linesOfFourThrough(VorrelEngine._gridCellsState, mover, column, row);
      // The line is marked as the notice opens; the new coin's own cell is its drop's, which shows the coin
      // with its ring as it falls.
      VorrelEngine._redrawCells(
        VorrelEngine._winningLines.flat().filter((cell) => cell.column !== column || cell.row !== row),
      );
    } else {
      VorrelEngine.changeCurrentPlayer();
    }
    VorrelEngine._notifyChange();
    return row;
  }

  /** A new game has no coins to take back and no marks. */
  private static _forgetMoves(): void {
    VorrelEngine._moves = [];
    VorrelEngine._landedMoves = 0;
    VorrelEngine._keptCoins = false;
    VorrelEngine._winningLines = [];
  }

  /** Has the columns draw these cells afresh, for a mark that came or went. */
  private static _redrawCells(cells: readonly CellPosition[]): void {
    VorrelEngine._gridColumns.forEach((control, c) => {
      const rows = cells.filter((cell) => cell.column === c).map((cell) => cell.row);
      if (rows.length > 0) control?.redrawCells?.(rows);
    });
  }

  /** A drop has ended: its coin takes the mark of the last coin from the one before. */
  private static _landLastCoin(): void {
    if (VorrelEngine._landedMoves === VorrelEngine._moves.length) return;
    const before = VorrelEngine._moves[VorrelEngine._landedMoves - 1];
    VorrelEngine._landedMoves = VorrelEngine._moves.length;
    const landed = VorrelEngine._moves.at(-1);
    VorrelEngine._redrawCells([...(before ? [before] : []), ...(landed ? [landed] : [])]);
  }

  /** The winning line or lines of the game just won, each as its cells in order; none before a win. */
  static winningLines(): readonly (readonly CellPosition[])[] {
    return VorrelEngine._winningLines;
  }

  getMarks(column: number, row: number): CellMarks {
    const at = (cell: CellPosition) => cell.column === column && cell.row === row;
    const last = VorrelEngine._moves[VorrelEngine._landedMoves - 1];
    return {
      winning: VorrelEngine._winningLines.some((line) => line.some(at)),
      last: last !== undefined && at(last),
    };
  }

  /** Why an undo would take nothing back now, or undefined when it would. A falling coin is the grid's to tell. */
  static undoRefusal(): UndoRefusal | undefined {
    if (VorrelEngine._isGameOver) return "game over";
    if (VorrelEngine._resetPending) return "new game starting";
    if (VorrelEngine.isCurrrentPlayerBot()) return "bot to move";
    if (!VorrelEngine._moves.some((move) => !move.player.areYouBot())) {
      return VorrelEngine._keptCoins ? "kept coins only" : "no coin yet";
    }
    return undefined;
  }

  /**
   * Takes back the last coin, and against the bot its answer together with the person's coin before it, so that
   * a person is to move again; the cards and the board follow at once. Gives the coins taken back, the last
   * dropped first, or nothing when `undoRefusal` refuses. Steps begun before it are stale from then on.
   */
  static takeBack(): Move[] | undefined {
    if (VorrelEngine.undoRefusal() !== undefined) return undefined;
    const taken: Move[] = [];
    // The refusal made sure a person's coin lies below any coins of the bot's on top.
    for (let move = VorrelEngine._moves.pop(); move !== undefined; move = VorrelEngine._moves.pop()) {
      taken.push(move);
      const cells = VorrelEngine._gridCellsState[move.column];
      if (cells) cells[move.row] = null;
      if (!move.player.areYouBot()) break;
    }
    VorrelEngine._landedMoves = VorrelEngine._moves.length;
    const mover = taken.at(-1)?.player;
    if (mover !== undefined && mover !== VorrelEngine._currentPlayer) VorrelEngine.changeCurrentPlayer();
    VorrelEngine._gameNumber++;
    logger.info(() => `Took back ${taken.map((move) => `${move.player.name} in ${move.column}`).join(", ")}`);
    for (const column of VorrelEngine._gridColumns) column?.refreshState();
    VorrelEngine._notifyChange();
    return taken;
  }

  isGameOver(column: number, row: number): boolean {
    return this.checkIfWon(column, row) || this.checkIfDraw();
  }

  getCellState(column: number, row: number): Player | null {
    if (column < 0 || column >= VorrelEngine._columnCount || row < 0 || row >= VorrelEngine._rowCount) {
      return VorrelEngine._outOfBoundsPlayer;
    }
    return VorrelEngine._gridCellsState[column]?.[row] ?? null;
  }

  checkIfWon(column: number, row: number): boolean {
    const vertical: (Player | null)[] = [];
    const horizontal: (Player | null)[] = [];
    const risingDiagonal: (Player | null)[] = [];
    const fallingDiagonal: (Player | null)[] = [];
    const sentinel = VorrelEngine._outOfBoundsPlayer;
    const collect = (line: (Player | null)[], cell: Player | null) => {
      if (cell !== sentinel) line.push(cell);
    };
    for (let i = -3; i <= 3; i++) {
      collect(vertical, this.getCellState(column, row + i));
      collect(horizontal, this.getCellState(column + i, row));
      collect(risingDiagonal, this.getCellState(column + i, row + i));
      collect(fallingDiagonal, this.getCellState(column + i, row - i));
    }
    const won = [vertical, horizontal, risingDiagonal, fallingDiagonal].some((line) =>
      this.checkIfWinningPattern(line),
    );
    if (!won) return false;
    const mover = VorrelEngine._currentPlayer;
    const name = mover.name;
    mover.setWin();
    this.raiseAlert("Game over", `${name} has won the game`);
    return true;
  }

  checkIfWinningPattern(line: readonly (Player | null)[]): boolean {
    if (line.length < 4) return false;
    logger.debug(() => `Pattern >>> :${JSON.stringify(line.map((cell) => cell?.name ?? null))}`);
    return hasFourInARow(line, VorrelEngine._currentPlayer);
  }

  checkIfDraw(): boolean {
    const topRow = VorrelEngine._rowCount - 1;
    const full = VorrelEngine._gridCellsState.every((cells) => cells[topRow] != null);
    if (!full) {
      logger.debug("Continue playing");
      return false;
    }
    VorrelEngine._player1.setDraw();
    VorrelEngine._player2.setDraw();
    logger.info("This game is a draw");
    this.raiseAlert("Draw!!!", "You both are awsome. This game is a tie");
    return true;
  }

  getColor(column: number, row: number): Argb {
    return VorrelEngine._gridCellsState[column]?.[row]?.color ?? TRANSPARENT;
  }

  addGameContext(context: UiContext): void {
    VorrelEngine._gameContext = context;
  }

  addGridColumn(column: number, state: GridColumnControl): void {
    VorrelEngine._gridColumns[column] = state;
  }

  /** Shows the game-over notice, which closes itself after a second. */
  raiseAlert(title: string, description: string): void {
    const context = VorrelEngine._gameContext;
    if (!context) {
      logger.warning(`No screen to show "${title}" on`);
      return;
    }
    // The timer is started before the notice opens so that it stays about a second, its entry included.
    let shown: ReturnType<typeof showAlertDialog> | undefined;
    setTimeout(() => {
      // Only the notice itself is closed: if it has already gone, the page now on top is not ours to pop.
      if (shown && context.navigator.isOnTop(shown.page)) context.navigator.pop(true);
    }, NOTICE_DISPLAY_MS);
    shown = showAlertDialog(context, {
      title,
      description,
      buttons: [],
      style: NOTICE_STYLE,
      onClose: () => {},
    });
  }

  static changeCurrentPlayer(): void {
    VorrelEngine._currentPlayer.toggleTurn();
    const next = VorrelEngine._currentPlayer.opponent;
    if (next) VorrelEngine._currentPlayer = next;
    VorrelEngine._currentPlayer.toggleTurn();
  }

  static async currentPlayerPlay(): Promise<void> {
    // Called as a drop ends: its coin has landed, and what the game offers changes with it.
    VorrelEngine._landLastCoin();
    VorrelEngine._notifyChange();
    if (!VorrelEngine._isGameOver) VorrelEngine._currentPlayer.play();
  }

  static isCurrrentPlayerBot(): boolean {
    return VorrelEngine._currentPlayer.areYouBot();
  }

  /** Presses a column for the bot, through the same drop as a tap but without the tap's guard. */
  static simulateClick(column: number): void {
    logger.debug(() => `simulating clicking column ${column}`);
    void VorrelEngine._gridColumns[column]?.clickButton();
  }

  static getConvertedCellList(): NameGrid {
    return VorrelEngine._gridCellsState.map((cells) =>
      cells.map((cell) => (cell ? (cell.getName() ?? null) : null)),
    );
  }

  static setGameMode(againstBot: boolean): void {
    logger.info(`Setting game mode botplay:${againstBot}`);
    const player1 = new Player1();
    player1.color = 0xfff44336;
    player1.name = PLAYER_NAMES.players[0];
    VorrelEngine._player1 = player1;
    const player2 = againstBot ? new BotPlayer() : new Player2();
    player2.color = 0xffffeb3b;
    player2.name = againstBot ? PLAYER_NAMES.bot[1] : PLAYER_NAMES.players[1];
    VorrelEngine._player2 = player2;
    VorrelEngine._currentPlayer = player1;
  }

  /** Starts a new game on the same screen: the board clears at once, the cards and the first move follow. */
  static async reset(): Promise<void> {
    logger.warning("Resetting the game");
    const game = VorrelEngine._beginNextGame();
    VorrelEngine._resetPending = true;
    VorrelEngine._isGameOver = false;
    VorrelEngine._forgetMoves();
    if (VorrelEngine._gridCellsState.length > 0) {
      for (const cells of VorrelEngine._gridCellsState) cells.fill(null);
      logger.debug(() => gridText(VorrelEngine._gridCellsState));
      logger.debug(() => `${VorrelEngine._gridColumns.length} registered columns`);
      for (const column of VorrelEngine._gridColumns) column?.refreshState();
    }
    VorrelEngine._notifyChange();
    await delay(RESET_PAUSE_MS);
    // A later reset, a new engine or leaving the screen supersedes this one: its second half is theirs.
    if (!VorrelEngine.isCurrentGame(game)) return;
    VorrelEngine._resetPending = false;
    VorrelEngine._player1.reset();
    VorrelEngine._player2.reset();
    VorrelEngine._currentPlayer.toggleTurn();
    VorrelEngine._notifyChange();
    VorrelEngine._currentPlayer.play();
  }
}
