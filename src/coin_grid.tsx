import type { CSSProperties, RefObject, VNode } from "preact";
import { useEffect, useId, useLayoutEffect, useRef } from "preact/hooks";
import { HintMark } from "./hint_mark";
import { dropText, takeBackText, winningLinesText } from "./move_texts";
import { announce } from "./platform/announcer";
import { argbCss, argbHex } from "./platform/color";
import { delay } from "./platform/delay";
import { useExternalValue } from "./platform/external_value";
import { createLogger } from "./platform/logger";
import type { UiContext } from "./platform/ui_context";
import { useUiContext } from "./platform/ui_context_provider";
import { useViewState, ViewState } from "./platform/view_state";
import { type GridColumnControl, type KeptPosition, type UndoRefusal, VorrelEngine } from "./vorrel_brain";
import "./coin_grid.css";
import "./platform/visually_hidden.css";

const logger = createLogger("coin_grid");

export const DROP_FRAME_MS = 100;

/** The board face, painted over every cell by the cells' stylesheet. */
export const BOARD_IMAGE_URL = `${import.meta.env.BASE_URL}images/board.png`;

/** The engine of the current game screen; every new grid state replaces it. */
export let gameEngine: VorrelEngine | undefined;

function engine(): VorrelEngine {
  // Cells and columns come into being only under a grid, whose state made the engine first.
  if (!gameEngine) throw new Error("No game engine: a CoinGrid creates it");
  return gameEngine;
}

interface GridCellProps {
  columnIndex: number;
  rowIndex: number;
}

/**
 * One board position. It reads its colour and its marks (a ring on a winning line, a small one on the last coin)
 * only when built, so it keeps that picture until replaced, and a falling coin carries its marks down with it.
 */
export function GridCell({ columnIndex, rowIndex }: GridCellProps) {
  const color = engine().getColor(columnIndex, rowIndex);
  const marks = engine().getMarks(columnIndex, rowIndex);
  return (
    <span
      className="grid-cell"
      data-testid="cell"
      data-row={rowIndex}
      data-color={argbHex(color)}
      data-winning={marks.winning || undefined}
      data-last={marks.last || undefined}
      style={{ backgroundColor: argbCss(color) }}
    >
      {marks.winning && <span className="grid-cell__winning-mark" />}
      {marks.last && <span className="grid-cell__last-mark" />}
    </span>
  );
}

// The key is the position in the column, so a new element there is built again and any other is kept.
function cellAt(position: number, columnIndex: number, rowIndex: number): VNode {
  return <GridCell key={position} columnIndex={columnIndex} rowIndex={rowIndex} />;
}

function freshCells(columnIndex: number, rowCount: number): VNode[] {
  const cells: VNode[] = [];
  for (let row = rowCount - 1; row >= 0; row--) cells.push(cellAt(cells.length, columnIndex, row));
  return cells;
}

export class _GridColumnState extends ViewState implements GridColumnControl {
  /** One guard for all columns: true while a drop runs. */
  static clickNotAllowed = false;

  /** Top row first: position k normally shows row `rowCount` − 1 − k. */
  cells: VNode[];
  readonly columnIndex: number;
  readonly rowCount: number;

  constructor(columnIndex: number, rowCount: number) {
    super();
    this.columnIndex = columnIndex;
    this.rowCount = rowCount;
    this.cells = freshCells(columnIndex, rowCount);
    engine().addGridColumn(columnIndex, this);
  }

  readonly onPress = (): void => {
    // During a reset's pause the reset itself is about to give the move; a tap now would be a second one.
    if (
      VorrelEngine.isCurrrentPlayerBot() ||
      _GridColumnState.clickNotAllowed ||
      VorrelEngine.isResetPending()
    ) {
      logger.debug("Clicking ignored");
      return;
    }
    void this.clickButton();
  };

  async clickButton(): Promise<void> {
    const game = VorrelEngine.currentGame();
    _GridColumnState.clickNotAllowed = true;
    logger.info(`pressed column ${this.columnIndex}`);
    // The engine hands the turn over as it takes the coin.
    const mover = VorrelEngine._currentPlayer.name;
    const landingRow = engine().insertCoin(this.columnIndex);
    if (landingRow === undefined) {
      logger.debug("No more cell to insert coin");
    } else {
      announce(dropText(mover, this.columnIndex));
      for (let i = this.rowCount; i > landingRow; i--) {
        // A drop begun in an earlier game acts on nothing: the guard and the next move belong to the new one.
        if (!VorrelEngine.isCurrentGame(game)) return;
        if (this.mounted) this.setState(() => this.showFrame(i, landingRow));
        await delay(DROP_FRAME_MS);
      }
      if (!VorrelEngine.isCurrentGame(game)) return;
      // Only a winning drop leaves lines: they are told once its coin is in, after the notice told the result.
      const lines = VorrelEngine.winningLines();
      if (lines.length > 0) announce(winningLinesText(lines));
    }
    _GridColumnState.clickNotAllowed = false;
    void VorrelEngine.currentPlayerPlay();
  }

  // The engine holds the coin in its landing row from the start, but the landing position keeps its old,
  // empty-looking cell until the last frame: only the position given a new cell shows the coin.
  private showFrame(i: number, landingRow: number): void {
    const k = this.rowCount - i;
    if (k > 0) this.cells[k - 1] = cellAt(k - 1, this.columnIndex, i);
    this.cells[k] = cellAt(k, this.columnIndex, landingRow);
  }

  /**
   * Draws these rows' cells afresh. The engine names only rows below a falling coin, or in a column where none
   * falls: positions that no frame touches.
   */
  redrawCells(rows: readonly number[]): void {
    if (!this.mounted) return;
    this.setState(() => {
      for (const row of rows) {
        const position = this.rowCount - 1 - row;
        this.cells[position] = cellAt(position, this.columnIndex, row);
      }
    });
  }

  refreshState(): void {
    logger.debug(`Refreshing column ${this.columnIndex}`);
    _GridColumnState.clickNotAllowed = false;
    if (!this.mounted) return;
    this.setState(() => {
      this.cells = freshCells(this.columnIndex, this.rowCount);
    });
  }
}

/** Why Undo would take nothing back now: the engine's reasons, and a coin still falling. */
export type UndoBlock = UndoRefusal | "coin falling";

export function undoBlock(): UndoBlock | undefined {
  return _GridColumnState.clickNotAllowed ? "coin falling" : VorrelEngine.undoRefusal();
}

/** Undo, from the drawer or a key: takes back what `VorrelEngine.takeBack` takes and says so. */
export function undoLastMove(): boolean {
  const block = undoBlock();
  if (block !== undefined) {
    logger.debug(`Undo ignored: ${block}`);
    return false;
  }
  const taken = VorrelEngine.takeBack();
  if (taken === undefined) return false;
  announce(takeBackText(taken));
  return true;
}

/** U, or Ctrl+Z (Cmd+Z on Apple keyboards); not with Shift, as Ctrl+Shift+Z is commonly redo. */
function isUndoKey(event: KeyboardEvent): boolean {
  if (event.altKey || event.shiftKey) return false;
  const key = event.key.toLowerCase();
  if (event.ctrlKey || event.metaKey) return key === "z";
  return key === "u";
}

/** Which column holds the board's one tab stop; the arrow keys move it. */
class ColumnFocus {
  private column = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): number => this.column;

  set(column: number): void {
    if (column === this.column) return;
    this.column = column;
    for (const listener of this.listeners) listener();
  }
}

function freeCellsText(columnIndex: number): string {
  const free = VorrelEngine._gridCellsState[columnIndex]?.filter((cell) => cell === null).length ?? 0;
  if (free === 0) return "full";
  return free === 1 ? "1 cell free" : `${free} cells free`;
}

interface GridColumnProps {
  columnIndex: number;
  rowCount: number;
  focus: ColumnFocus;
}

export function GridColumn({ columnIndex, rowCount, focus }: GridColumnProps) {
  const state = useViewState(() => new _GridColumnState(columnIndex, rowCount));
  const holdsTabStop = useExternalValue(focus.subscribe, focus.current) === columnIndex;
  const freeCellsId = useId();
  return (
    <div className="grid-column">
      <button
        type="button"
        className="grid-column-button"
        data-testid={`column-${columnIndex}`}
        aria-label={`Column ${columnIndex + 1}`}
        aria-describedby={freeCellsId}
        tabIndex={holdsTabStop ? 0 : -1}
        onFocus={() => focus.set(columnIndex)}
        onClick={state.onPress}
      >
        {/* The very list the state holds: entries that were not replaced are not built again. */}
        <span className="grid-column-cells">{state.cells}</span>
      </button>
      {/* Read from the engine at each build: every drop frame and every refresh builds the column. */}
      <span id={freeCellsId} className="vorrel-visually-hidden">
        {freeCellsText(columnIndex)}
      </span>
    </div>
  );
}

const NEXT_COLUMN_KEYS: Readonly<Record<string, (current: number, last: number) => number>> = {
  ArrowLeft: (current) => Math.max(current - 1, 0),
  ArrowRight: (current, last) => Math.min(current + 1, last),
  Home: () => 0,
  End: (_current, last) => last,
};

/** Keys reach the board only while nothing covers it: no dialog, no open drawer, no page above. */
export function isReachable(grid: HTMLElement): boolean {
  return grid.closest("[inert]") === null && document.querySelector("dialog[open]:not([inert])") === null;
}

class _CoinGridState extends ViewState {
  readonly columns: VNode[];
  readonly rowCount: number;
  readonly columnCount: number;
  readonly focus = new ColumnFocus();

  constructor(rowCount: number, columnCount: number, kept: KeptPosition | undefined) {
    super();
    this.columns = [];
    this.rowCount = rowCount;
    this.columnCount = columnCount;
    gameEngine = new VorrelEngine(kept);
    // A drop left over from the previous screen never frees the guard (the game it belonged to is over),
    // and no drop of this new game can be running yet.
    _GridColumnState.clickNotAllowed = false;
    for (let i = 0; i < columnCount; i++) {
      this.columns.push(<GridColumn key={i} columnIndex={i} rowCount={rowCount} focus={this.focus} />);
    }
  }

  /**
   * The digits drop into their column, as a tap would, guards included; Left, Right, Home and End move the
   * focus between the columns, where Enter and Space press the focused one; U and Ctrl+Z undo, as the
   * drawer's Undo does.
   */
  onKey(event: KeyboardEvent, grid: HTMLElement): void {
    if (event.defaultPrevented || !isReachable(grid)) return;
    if (isUndoKey(event)) {
      event.preventDefault();
      // A held key is one press.
      if (!event.repeat) undoLastMove();
      return;
    }
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const buttons = grid.querySelectorAll<HTMLButtonElement>(".grid-column-button");
    const digitColumn = /^[1-9]$/.test(event.key) ? Number(event.key) - 1 : -1;
    if (digitColumn >= 0 && digitColumn < this.columnCount) {
      event.preventDefault();
      // A held key is one press, like a finger left on the screen.
      if (event.repeat) return;
      const button = buttons[digitColumn];
      button?.focus();
      button?.click();
      return;
    }
    const next = NEXT_COLUMN_KEYS[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const current = this.focus.current();
    // The first arrow from outside the board only shows where the focus is.
    const target = grid.contains(document.activeElement) ? next(current, this.columnCount - 1) : current;
    buttons[target]?.focus();
  }

  build(context: UiContext, gridRef: RefObject<HTMLDivElement | null>): VNode {
    engine().addGameContext(context);
    const shape = {
      "--grid-ratio": this.columnCount / this.rowCount,
      "--grid-rows": this.rowCount,
    } as CSSProperties;
    return (
      // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring its own box model to a flex board of buttons
      <div
        ref={gridRef}
        className="coin-grid"
        data-testid="coin-grid"
        role="group"
        aria-label={`Board of ${this.columnCount} columns`}
        style={shape}
      >
        {this.columns}
        <HintMark columnCount={this.columnCount} />
      </div>
    );
  }
}

/**
 * The board: seven columns in a 7:6 box. Creating it starts a fresh game or, given `kept`, goes on with that
 * one: a drop that was under way shows landed, and the player to move is asked once, the bot included.
 */
export function CoinGrid({ kept }: { kept?: KeptPosition }) {
  const state = useViewState(
    () => new _CoinGridState(VorrelEngine._rowCount, VorrelEngine._columnCount, kept),
  );
  const gridRef = useRef<HTMLDivElement>(null);
  const goesOn = kept !== undefined;
  useEffect(() => {
    // Once the columns are in place to take the bot's coin.
    if (goesOn) void VorrelEngine.currentPlayerPlay();
  }, [goesOn]);
  // With the board itself, not in the task after it: a key pressed as soon as the board shows is not lost.
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (gridRef.current) state.onKey(event, gridRef.current);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [state]);
  return state.build(useUiContext(), gridRef);
}
