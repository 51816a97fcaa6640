import type { CSSProperties, ReactElement } from "react";
import { argbCss, argbHex } from "./platform/color";
import { delay } from "./platform/delay";
import { createLogger } from "./platform/logger";
import type { UiContext } from "./platform/ui_context";
import { useUiContext } from "./platform/ui_context_react";
import { useViewState, ViewState } from "./platform/view_state";
import { type GridColumnControl, VorrelEngine } from "./vorrel_brain";
import "./coin_grid.css";

const logger = createLogger("coin_grid");

export const DROP_FRAME_MS = 100;

const BOARD_IMAGE = `url("${import.meta.env.BASE_URL}images/board.png")`;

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

/** One board position. It reads its colour only when built, so it keeps that picture until replaced. */
export function GridCell({ columnIndex, rowIndex }: GridCellProps) {
  const color = engine().getColor(columnIndex, rowIndex);
  return (
    <span
      className="grid-cell"
      data-testid="cell"
      data-row={rowIndex}
      data-color={argbHex(color)}
      style={{ backgroundColor: argbCss(color), backgroundImage: BOARD_IMAGE }}
    />
  );
}

// The key is the position in the column, so a new element there is built again and any other is kept.
function cellAt(position: number, columnIndex: number, rowIndex: number): ReactElement {
  return <GridCell key={position} columnIndex={columnIndex} rowIndex={rowIndex} />;
}

function freshCells(columnIndex: number, rowCount: number): ReactElement[] {
  const cells: ReactElement[] = [];
  for (let row = rowCount - 1; row >= 0; row--) cells.push(cellAt(cells.length, columnIndex, row));
  return cells;
}

export class _GridColumnState extends ViewState implements GridColumnControl {
  /** One guard for all columns: true while a drop runs. */
  static clickNotAllowed = false;

  /** Top row first: position k normally shows row `rowCount` − 1 − k. */
  cells: ReactElement[];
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
    const landingRow = engine().insertCoin(this.columnIndex);
    if (landingRow === undefined) {
      logger.debug("No more cell to insert coin");
    } else {
      for (let i = this.rowCount; i > landingRow; i--) {
        // A drop begun in an earlier game acts on nothing: the guard and the next move belong to the new one.
        if (!VorrelEngine.isCurrentGame(game)) return;
        if (this.mounted) this.setState(() => this.showFrame(i, landingRow));
        await delay(DROP_FRAME_MS);
      }
      if (!VorrelEngine.isCurrentGame(game)) return;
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

  refreshState(): void {
    logger.debug(`Refreshing column ${this.columnIndex}`);
    _GridColumnState.clickNotAllowed = false;
    if (!this.mounted) return;
    this.setState(() => {
      this.cells = freshCells(this.columnIndex, this.rowCount);
    });
  }
}

interface GridColumnProps {
  columnIndex: number;
  rowCount: number;
}

export function GridColumn({ columnIndex, rowCount }: GridColumnProps) {
  const state = useViewState(() => new _GridColumnState(columnIndex, rowCount));
  return (
    <div className="grid-column">
      <button
        type="button"
        className="grid-column-button"
        data-testid={`column-${columnIndex}`}
        aria-label={`Column ${columnIndex + 1}`}
        onClick={state.onPress}
      >
        {/* The very list the state holds: entries that were not replaced are not built again. */}
        <span className="grid-column-cells">{state.cells}</span>
      </button>
    </div>
  );
}

class _CoinGridState extends ViewState {
  readonly columns: ReactElement[];
  readonly rowCount: number;
  readonly columnCount: number;

  constructor(rowCount: number, columnCount: number) {
    super();
    this.columns = [];
    this.rowCount = rowCount;
    this.columnCount = columnCount;
    gameEngine = new VorrelEngine();
    // A drop left over from the previous screen never frees the guard (the game it belonged to is over),
    // and no drop of this new game can be running yet.
    _GridColumnState.clickNotAllowed = false;
    for (let i = 0; i < columnCount; i++) {
      this.columns.push(<GridColumn key={i} columnIndex={i} rowCount={rowCount} />);
    }
  }

  build(context: UiContext): ReactElement {
    engine().addGameContext(context);
    const shape = { "--grid-ratio": this.columnCount / this.rowCount } as CSSProperties;
    return (
      <div className="coin-grid" data-testid="coin-grid" style={shape}>
        {this.columns}
      </div>
    );
  }
}

/** The board: seven columns in a 7:6 box. Creating it starts a fresh game. */
export function CoinGrid() {
  const state = useViewState(() => new _CoinGridState(VorrelEngine._rowCount, VorrelEngine._columnCount));
  return state.build(useUiContext());
}
