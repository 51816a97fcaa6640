/*
 * Turns the live DOM into one plain `Snapshot`, which the choice of the next action and the checks
 * both work from. A single call into the page first lets queued renders run, then reads screens,
 * board, cards, drawer and dialogs without another pause, so the parts belong to the same moment.
 * Elements under `inert` count as leaving, not as live. Elements whose lifetime matters get a
 * number that stays with them from one snapshot to the next, which lets the checks notice a
 * replaced screen or time an exit.
 */
import type { Page } from "playwright-core";
import { COLUMNS } from "../../src/testing/board_notation";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CellView {
  row: number;
  color: string;
}

export interface CardView {
  lines: string[];
  replay: boolean;
  rect: Rect;
}

export interface GameView {
  id: number;
  /** Top position first, as the column lists its cells. */
  columns: { rect: Rect; cells: CellView[] }[];
  /**
   * Player 1's card comes first, so player n is at index n - 1.
   */
  cards: [CardView, CardView];
  grid: Rect;
  /**
   * Null when the live game has no drawer element; a closed drawer still in the page has `open`
   * false.
   */
  drawer: { id: number; open: boolean } | null;
}

export interface DialogView {
  id: number;
  kind: "notice" | "help";
  open: boolean;
  title: string;
  description: string;
}

export interface Snapshot {
  url: string;
  viewport: { width: number; height: number };
  modeScreen: boolean;
  game: GameView | null;
  /**
   * Ids of the game screens that are inert, in document order.
   */
  leavingScreens: number[];
  dialogs: DialogView[];
}

/** Reads everything the checks need in one go, after letting React finish the renders already queued. */
export function snapshot(page: Page): Promise<Snapshot> {
  // This function runs in the browser, where the module's constants are out of reach, so the
  // column count is handed over as an argument.
  return page.evaluate(async (columnCount) => {
    // React renders outside a tap on a posted-message task; two round trips let the queued ones run first.
    for (let round = 0; round < 2; round++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
    const store = globalThis as typeof globalThis & {
      vorrelModelIds?: WeakMap<Element, number>;
      vorrelModelNextId?: number;
    };
    // Kept on the page's global object so that ids outlast a single call. A reload brings a new
    // global object, and numbering starts again at 1, so ids from before it must not be compared
    // with later ones.
    store.vorrelModelIds ??= new WeakMap();
    const ids = store.vorrelModelIds;
    const idOf = (element: Element): number => {
      const known = ids.get(element);
      if (known !== undefined) return known;
      const id = (store.vorrelModelNextId ?? 0) + 1;
      store.vorrelModelNextId = id;
      ids.set(element, id);
      return id;
    };
    const isInert = (element: Element) => element.closest("[inert]") !== null;
    const rectOf = (element: Element | null) => {
      // A missing element gives a rectangle of zeros instead of an error, which leaves it to the
      // checks to object.
      const box = element?.getBoundingClientRect();
      return { x: box?.x ?? 0, y: box?.y ?? 0, width: box?.width ?? 0, height: box?.height ?? 0 };
    };
    const games = Array.from(document.querySelectorAll('[data-testid="game-screen"]'));
    // Only the first game screen that is not inert is read in full; with none, `game` stays null.
    const liveGame = games.find((element) => !isInert(element));
    const textById = (id: string | null) => (id ? (document.getElementById(id)?.textContent ?? "") : "");

    let game = null;
    if (liveGame) {
      const card = (n: number) => {
        const element = liveGame.querySelector(`[data-testid="player-card-${n}"]`);
        return {
          lines: Array.from(element?.children ?? [])
            .map((child) => child.textContent?.trim() ?? "")
            .filter((line) => line !== ""),
          replay: element?.querySelector('[aria-label="Replay"]') != null,
          rect: rectOf(element),
        };
      };
      // The live screen has no inert ancestor, so the drawer's own attribute is enough to tell
      // open from closed.
      const drawer = liveGame.querySelector('nav[aria-label="Menu"]');
      game = {
        id: idOf(liveGame),
        columns: Array.from({ length: columnCount }, (_, c) => {
          const column = liveGame.querySelector(`[data-testid="column-${c}"]`);
          return {
            rect: rectOf(column),
            cells: Array.from(column?.querySelectorAll('[data-testid="cell"]') ?? []).map((cell) => ({
              row: Number(cell.getAttribute("data-row")),
              color: cell.getAttribute("data-color") ?? "",
            })),
          };
        }),
        cards: [card(1), card(2)] as [ReturnType<typeof card>, ReturnType<typeof card>],
        grid: rectOf(liveGame.querySelector('[data-testid="coin-grid"]')),
        drawer: drawer ? { id: idOf(drawer), open: !drawer.hasAttribute("inert") } : null,
      };
    }
    return {
      url: location.href,
      viewport: { width: window.innerWidth, height: window.innerHeight },
      modeScreen: Array.from(document.querySelectorAll('[data-testid="mode-screen"]')).some(
        (element) => !isInert(element),
      ),
      game,
      leavingScreens: games.filter(isInert).map(idOf),
      dialogs: Array.from(document.querySelectorAll('dialog[role="alertdialog"], dialog[role="dialog"]')).map(
        (dialog) => ({
          id: idOf(dialog),
          kind: dialog.getAttribute("role") === "alertdialog" ? ("notice" as const) : ("help" as const),
          open: !dialog.hasAttribute("inert"),
          title: textById(dialog.getAttribute("aria-labelledby")),
          description: textById(dialog.getAttribute("aria-describedby")),
        }),
      ),
    };
  }, COLUMNS);
}
