import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Locator, Page } from "playwright-core";
import { DROP_FRAME_MS } from "../src/coin_grid";
import { SCREEN_TRANSITION_MS } from "../src/platform/navigator";
import { DRAWER_TRANSITION_MS } from "../src/platform/page_frame";
import { hasFourAnywhere } from "../src/platform/testing/four_in_a_row_oracle";
import { seededRandom } from "../src/platform/testing/seeded_random";
import { NOTICE_DISPLAY_MS, NOTICE_STYLE, RESET_PAUSE_MS } from "../src/vorrel_brain";
import { EMPTY, LIVE_GAME, RED, waitForApp, YELLOW } from "./game_driver";
import { turnPhone } from "./phone";

/**
 * A model-based random test: a seeded sequence of user actions on the running app, with the invariants of the
 * game checked against the DOM after every one of them.
 */

const COLUMNS = 7;
const ROWS = 6;
/** Both dialogs enter and leave in this time. */
const DIALOG_TRANSITION_MS = NOTICE_STYLE.transitionMs;
/** The bot's search runs on a real worker in real time; it answers in milliseconds. */
const BOT_ANSWER_WAIT_MS = 5000;
/** Real time allowed for a press, a resize or the history to settle, under the load of several phones at once. */
const SETTLE_TIMEOUT_MS = 3000;
const LOG_LENGTH = 20;
const SIZES = [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
  { width: 600, height: 600 },
  { width: 601, height: 600 },
  { width: 600, height: 601 },
  { width: 740, height: 360 },
] as const;
// Rendered only while shown on the top screen; elements of a leaving or covered screen sit under `[inert]`.
const LIVE_MODE = '[data-testid="mode-screen"]:not([inert] *)';
const OPEN_DRAWER = `${LIVE_GAME} nav[aria-label="Menu"]:not([inert])`;
const OPEN_HELP = 'dialog[role="dialog"]:not([inert])';

type Mode = "Player VS Player" | "Player VS Bot";
type Seat = 1 | 2;
type Random = () => number;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface CellView {
  row: number;
  color: string;
}

interface CardView {
  lines: string[];
  replay: boolean;
  rect: Rect;
}

interface GameView {
  id: number;
  /** Top position first, as the column lists its cells. */
  columns: { rect: Rect; cells: CellView[] }[];
  cards: [CardView, CardView];
  grid: Rect;
  drawer: { id: number; open: boolean } | null;
}

interface DialogView {
  id: number;
  kind: "notice" | "help";
  open: boolean;
  title: string;
  description: string;
}

interface Snapshot {
  url: string;
  viewport: { width: number; height: number };
  modeScreen: boolean;
  game: GameView | null;
  leavingScreens: number[];
  dialogs: DialogView[];
}

/** The board as it will be once the falling coin (if any) has landed. */
interface Board {
  /** Each column's colours, bottom row first. */
  columns: string[][];
  falling: { column: number; row: number; color: string } | null;
  red: number;
  yellow: number;
  problems: string[];
}

/** What one action did, as far as the model needs to know. */
interface Outcome {
  text: string;
  /** Columns tapped, in order. */
  taps?: number[];
  /** The first tap met a person to move and nothing in the way or running: it must drop a coin. */
  tapMustLand?: boolean;
  reset?: boolean;
  mode?: Mode;
  advancedMs?: number;
  /** The drawer may have opened or closed: a close restarts its exit. */
  drawer?: boolean;
  /** The page was loaded afresh: it starts on the mode screen with nothing of the last game. */
  reloaded?: boolean;
  /** How much of the action's time passed after its press took effect (a held Enter acts at once). */
  msAfterPress?: number;
}

/** What the reload check reads of the browser's Navigation API, which the DOM types do not know yet. */
interface AppHistory {
  currentEntry?: { index: number };
}

/** A control off the board that one press acts on, and what that press does. */
interface Control {
  name: string;
  locator: Locator;
  outcome: Omit<Outcome, "text">;
}

/** The model of the game on the current game screen. */
interface GameModel {
  mode: Mode;
  screenId: number | null;
  /** Who opened the current game; null until it can be told from the board or the cards. */
  opener: Seat | null;
  resetUntil: number;
  /** No drop runs once the clock has reached this time. */
  dropEnd: number;
  coins: number;
  scores: [Score, Score];
  finished: boolean;
  /** The bot's search was not waited for: its coin may come at any moment. */
  botMayThink: boolean;
}

interface Score {
  wins: number;
  draws: number;
  losses: number;
}

export interface ModelResult {
  actions: number;
  checks: number;
  failures: string[];
  /** How often each kind of action ran. */
  tally: Record<string, number>;
  games: { won: number; drawn: number };
  coins: number;
}

export interface ModelOptions {
  seed: number;
  actions: number;
  /** A page opened on the mode screen with a paused clock (see `openApp`). */
  page: Page;
  /** The first mode to choose; later ones are random. */
  firstMode?: Mode;
}

const RESULT_TEXTS = ["WON THE GAME", "LOST THE GAME", "THIS GAME IS A TIE"];

function other(seat: Seat): Seat {
  return seat === 1 ? 2 : 1;
}

function pick<T>(random: Random, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error("pick from an empty list");
  return item;
}

function between(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

function weighted<T>(random: Random, choices: readonly (readonly [number, T])[]): T {
  const total = choices.reduce((sum, [weight]) => sum + weight, 0);
  let at = random() * total;
  for (const [weight, choice] of choices) {
    at -= weight;
    if (at < 0) return choice;
  }
  const last = choices.at(-1);
  if (last === undefined) throw new Error("no choice to make");
  return last[1];
}

/** Reads everything the checks need in one go, after letting React finish the renders already queued. */
function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(async () => {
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
      const box = element?.getBoundingClientRect();
      return { x: box?.x ?? 0, y: box?.y ?? 0, width: box?.width ?? 0, height: box?.height ?? 0 };
    };
    const games = Array.from(document.querySelectorAll('[data-testid="game-screen"]'));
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
      const drawer = liveGame.querySelector('nav[aria-label="Menu"]');
      game = {
        id: idOf(liveGame),
        columns: Array.from({ length: 7 }, (_, c) => {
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
  });
}

/**
 * Reads the board as it will settle. A falling coin shows at a position above its landing cell, in a cell that
 * names the landing row in `data-row`, while the landing cell keeps its empty look until the last frame; so
 * the coin is counted at its landing row, and gravity, counts and wins are judged mid-drop as well.
 */
function readBoard(game: GameView): Board {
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

function height(board: Board, column: number): number {
  return (board.columns[column] ?? []).filter((color) => color !== EMPTY).length;
}

function parseScore(line: string | undefined): Score | null {
  const match = /^(\d+)-(\d+)-(\d+)$/.exec(line ?? "");
  if (!match) return null;
  return { wins: Number(match[1]), draws: Number(match[2]), losses: Number(match[3]) };
}

function turnOf(card: CardView): string[] {
  return card.lines.filter((line) => line === "Play" || line === "Wait");
}

function resultsOf(card: CardView): string[] {
  return card.lines.filter((line) => RESULT_TEXTS.includes(line));
}

function center(rect: Rect, viewport: Snapshot["viewport"]): { x: number; y: number } {
  const top = Math.max(rect.y, 0);
  const bottom = Math.min(rect.y + rect.height, viewport.height);
  return { x: rect.x + rect.width / 2, y: (top + bottom) / 2 };
}

function describeState(snap: Snapshot): string {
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

/** Runs a seeded random sequence of user actions on the app and checks the game after each one. */
export async function runModel(options: ModelOptions): Promise<ModelResult> {
  return new ModelRun(options).run();
}

class ModelRun {
  private readonly page: Page;
  private readonly random: Random;
  private readonly seed: number;
  private readonly total: number;
  private readonly firstMode: Mode | undefined;
  private cdp: CDPSession | undefined;
  private clock = 0;
  private checks = 0;
  private game: GameModel | null = null;
  private appUrl = "";
  private readonly errors: string[] = [];
  private readonly log: string[] = [];
  private readonly tally: Record<string, number> = {};
  private readonly games = { won: 0, drawn: 0 };
  private coins = 0;
  /** The clock time each dialog, leaving drawer or leaving screen was first seen at. */
  private readonly firstSeen = new Map<string, number>();

  constructor(options: ModelOptions) {
    this.page = options.page;
    this.seed = options.seed;
    this.random = seededRandom(options.seed);
    this.total = options.actions;
    this.firstMode = options.firstMode;
  }

  async run(): Promise<ModelResult> {
    const onPageError = (error: Error) => this.errors.push(`page error: ${error.message}`);
    const onConsole = (message: { type(): string; text(): string }) => {
      if (message.type() === "error") this.errors.push(`console error: ${message.text()}`);
    };
    this.page.on("pageerror", onPageError);
    this.page.on("console", onConsole);
    this.cdp = await this.page.context().newCDPSession(this.page);
    const failures: string[] = [];
    let done = 0;
    let doing = "the first look";
    try {
      let before = await snapshot(this.page);
      this.appUrl = before.url;
      for (let index = 0; index < this.total; index++) {
        const kind = this.chooseAction(before, index);
        doing = kind;
        this.tally[kind] = (this.tally[kind] ?? 0) + 1;
        const outcome = await this.perform(kind, before);
        doing = outcome.text;
        await this.letTheBotMove(outcome);
        const after = await snapshot(this.page);
        const problems = this.check(before, after, outcome);
        done++;
        this.remember(`#${index} ${outcome.text} @${this.clock}ms -> ${describeState(after)}`);
        if (problems.length > 0) {
          failures.push(await this.report(index, outcome.text, problems));
          break;
        }
        before = after;
      }
    } catch (error) {
      failures.push(await this.report(done, doing, [error instanceof Error ? error.message : String(error)]));
    } finally {
      this.page.off("pageerror", onPageError);
      this.page.off("console", onConsole);
      await this.cdp.detach().catch(() => {});
    }
    return {
      actions: done,
      checks: this.checks,
      failures,
      tally: this.tally,
      games: this.games,
      coins: this.coins,
    };
  }

  private remember(line: string): void {
    this.log.push(line);
    if (this.log.length > LOG_LENGTH) this.log.shift();
  }

  private async report(index: number, action: string, problems: string[]): Promise<string> {
    const screenshot = join(tmpdir(), `vorrel-model-seed${this.seed}-action${index}.png`);
    // The paused clock holds no timer a screenshot needs, but a wedged page must not hang the report.
    const saved = await this.page
      .screenshot({ path: screenshot, timeout: 5000 })
      .then(() => screenshot)
      .catch((error: unknown) => `none (${error instanceof Error ? error.message : String(error)})`);
    return [
      `seed ${this.seed}, action #${index} (${action}) @${this.clock}ms: ${problems.join("; ")}`,
      "last actions:",
      ...this.log.map((line) => `  ${line}`),
      `screenshot: ${saved}`,
    ].join("\n");
  }

  // ---- choosing ----

  private chooseAction(snap: Snapshot, index: number): string {
    const { random } = this;
    if (snap.modeScreen || !snap.game) {
      if (index === 0 && this.firstMode) return this.firstMode === "Player VS Bot" ? "modeBot" : "modePvp";
      const free = snap.dialogs.length === 0;
      return weighted(random, [
        [free ? 5 : 0, "modePvp"],
        [free ? 5 : 0, "modeBot"],
        [2, "clock"],
        [1, "resize"],
        [free ? 1 : 0, "hold"],
        [free ? 1 : 0, "double"],
        [1, "forward"],
        [0.3, "reload"],
      ]);
    }
    const game = snap.game;
    const noticeOpen = snap.dialogs.some((dialog) => dialog.kind === "notice" && dialog.open);
    const helpOpen = snap.dialogs.some((dialog) => dialog.kind === "help" && dialog.open);
    // A dialog stays modal until its exit is over, so the page beneath takes no tap meanwhile.
    if (snap.dialogs.length > 0) {
      return weighted(random, [
        [10, "clock"],
        [helpOpen && !noticeOpen ? 8 : 0, "closeHelp"],
        [3, "tap"],
        [1, "key"],
        [2, "back"],
        [1, "escape"],
        [1, "resize"],
        [helpOpen && !noticeOpen ? 2 : 0, "hold"],
        [helpOpen && !noticeOpen ? 2 : 0, "double"],
        [0.5, "forward"],
        [1, "reload"],
      ]);
    }
    if (game.drawer?.open) {
      return weighted(random, [
        [4, "drawerNewGame"],
        [1, "drawerHome"],
        [2, "drawerHelp"],
        [2, "tapScrim"],
        [2, "back"],
        [1, "escape"],
        [2, "clock"],
        [1, "resize"],
        [2, "hold"],
        [2, "double"],
        [0.5, "forward"],
        [1, "reload"],
      ]);
    }
    // Few ways off the board, and taps mostly when they can land, so that many games run to their end.
    const replay = game.cards.some((card) => card.replay);
    const dropping = this.game !== null && this.clock < this.game.dropEnd;
    return weighted(random, [
      [dropping ? 12 : 40, "tap"],
      [dropping ? 4 : 10, "key"],
      [6, "burst"],
      [3, "twoFinger"],
      [dropping ? 40 : 15, "clock"],
      [0.4, "newGame"],
      [replay ? 10 : 0, "replay"],
      [0.15, "home"],
      [0.8, "help"],
      [0.3, "openDrawer"],
      [0.3, "back"],
      [0.2, "escape"],
      [2, "resize"],
      [replay ? 3 : 0.5, "hold"],
      [replay ? 3 : 0.5, "double"],
      [0.3, "forward"],
      [0.5, "reload"],
    ]);
  }

  // ---- acting ----

  private async perform(kind: string, snap: Snapshot): Promise<Outcome> {
    const { random } = this;
    switch (kind) {
      case "modePvp":
      case "modeBot": {
        const mode: Mode = kind === "modeBot" ? "Player VS Bot" : "Player VS Player";
        await this.page
          .locator(LIVE_MODE)
          .getByRole("button", { name: mode })
          .tap({ timeout: SETTLE_TIMEOUT_MS });
        return { text: `choose "${mode}"`, mode };
      }
      case "clock": {
        // Short waits reach into the reset's pause and between frames; long ones let drops and notices end.
        const ms = random() < 0.25 ? between(random, 0, 120) : between(random, 0, 1200);
        await this.advance(ms);
        return { text: `wait ${ms} ms`, advancedMs: ms };
      }
      case "resize":
        return this.resize(snap);
      case "tap": {
        const column = between(random, 0, COLUMNS - 1);
        await this.tapColumn(snap, column);
        return { text: `tap column ${column}`, taps: [column], tapMustLand: this.tapIsDue(snap, column) };
      }
      case "key": {
        // The digit keys are taps from the keyboard: same columns, same guards.
        const column = between(random, 0, COLUMNS - 1);
        await this.page.keyboard.press(String(column + 1));
        return { text: `key ${column + 1}`, taps: [column], tapMustLand: this.tapIsDue(snap, column) };
      }
      case "escape":
        // The keyboard's back action: it pops the top page at once, with no history traversal to wait for.
        await this.page.keyboard.press("Escape");
        return { text: "Escape", drawer: true };
      case "burst": {
        const count = between(random, 2, 5);
        const first = between(random, 0, COLUMNS - 1);
        const columns = [first];
        while (columns.length < count) columns.push(random() < 0.5 ? first : between(random, 0, COLUMNS - 1));
        const due = this.tapIsDue(snap, first);
        for (const column of columns) await this.tapColumn(snap, column);
        return { text: `burst on columns ${columns.join(",")}`, taps: columns, tapMustLand: due };
      }
      case "twoFinger":
        return this.twoFingerTap(snap);
      case "newGame":
        return this.viaDrawer("New Game", true);
      case "drawerNewGame":
        return this.viaDrawer("New Game", false);
      case "home":
        return this.viaDrawer("Home", true);
      case "drawerHome":
        return this.viaDrawer("Home", false);
      case "help":
        return this.viaDrawer("Game Help", true);
      case "drawerHelp":
        return this.viaDrawer("Game Help", false);
      case "openDrawer":
        await this.pressOrBlocked(this.page.locator(`${LIVE_GAME} [aria-label="Open menu"]`));
        return { text: "open the drawer", drawer: true };
      case "replay": {
        const cards = ([1, 2] as const).filter((n) => snap.game?.cards[n - 1]?.replay);
        const n = pick(random, cards);
        const pressed = await this.pressOrBlocked(
          this.page.locator(`${LIVE_GAME} [data-testid="player-card-${n}"] [aria-label="Replay"]`),
        );
        return { text: `replay on card ${n}${pressed ? "" : " (blocked)"}`, reset: pressed };
      }
      case "closeHelp":
        return this.closeHelp();
      case "back":
        return this.back();
      case "hold":
        return this.holdKey(snap);
      case "double":
        return this.pressTwiceInOneTask(snap);
      case "forward":
        // Forward onto a popped page's entry must bring nothing back.
        await this.page.goForward({ timeout: SETTLE_TIMEOUT_MS });
        await this.awaitHistoryAtTop();
        return { text: "forward", drawer: true };
      case "reload":
        return this.reload();
      case "tapScrim":
        // Right of the drawer, on the dimmed page.
        await this.page.touchscreen.tap(snap.viewport.width - 8, snap.viewport.height / 2);
        return { text: "tap beside the drawer", drawer: true };
      default:
        throw new Error(`no action ${kind}`);
    }
  }

  private async advance(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
    this.clock += ms;
  }

  private async tapColumn(snap: Snapshot, column: number): Promise<void> {
    const rect = snap.game?.columns[column]?.rect;
    if (!rect) return;
    const { x, y } = center(rect, snap.viewport);
    await this.page.touchscreen.tap(x, y);
  }

  /** Two fingers down on two different columns at once, then both up. */
  private async twoFingerTap(snap: Snapshot): Promise<Outcome> {
    const first = between(this.random, 0, COLUMNS - 1);
    const second = (first + between(this.random, 1, COLUMNS - 1)) % COLUMNS;
    const points = [first, second].map((column, id) => {
      const rect = snap.game?.columns[column]?.rect ?? { x: 0, y: 0, width: 0, height: 0 };
      return { ...center(rect, snap.viewport), id };
    });
    await this.cdp?.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points });
    await this.cdp?.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    return { text: `two-finger tap on columns ${first},${second}`, taps: [first, second] };
  }

  /** Presses a target the model found reachable; a modal notice that came up meanwhile may block it. */
  private async pressOrBlocked(locator: ReturnType<Page["locator"]>): Promise<boolean> {
    try {
      await locator.tap({ timeout: SETTLE_TIMEOUT_MS });
      return true;
    } catch (error) {
      const now = await snapshot(this.page);
      if (now.dialogs.length > 0) return false;
      throw new Error(
        `could not press ${locator}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private async viaDrawer(label: "New Game" | "Home" | "Game Help", open: boolean): Promise<Outcome> {
    if (open) {
      if (!(await this.pressOrBlocked(this.page.locator(`${LIVE_GAME} [aria-label="Open menu"]`))))
        return { text: `open the drawer for "${label}" (blocked)`, drawer: true };
      await this.page.locator(OPEN_DRAWER).waitFor({ timeout: SETTLE_TIMEOUT_MS });
    }
    const pressed = await this.pressOrBlocked(
      this.page.locator(OPEN_DRAWER).getByRole("button", { name: label, exact: true }),
    );
    const text = `${open ? "drawer, " : ""}"${label}"${pressed ? "" : " (blocked)"}`;
    return { text, reset: pressed && label === "New Game", drawer: true };
  }

  private async closeHelp(): Promise<Outcome> {
    const way = pick(this.random, ["DISMISS", "Close", "overlay"] as const);
    if (way === "overlay") {
      await this.page.touchscreen.tap(4, 4);
    } else {
      const pressed = await this.pressOrBlocked(
        this.page.locator(OPEN_HELP).getByRole("button", { name: way, exact: true }),
      );
      if (!pressed) return { text: `close help with ${way} (blocked)` };
    }
    return { text: `close help with ${way}` };
  }

  private async resize(snap: Snapshot): Promise<Outcome> {
    const choices = SIZES.filter(
      (size) => size.width !== snap.viewport.width || size.height !== snap.viewport.height,
    );
    const size = pick(this.random, choices);
    await turnPhone(this.page, size);
    await this.page
      .waitForFunction(
        ({ width, height, selector }) => {
          if (window.innerWidth !== width || window.innerHeight !== height) return false;
          const board = document.querySelector(`${selector} [data-layout]`);
          return board === null || board.getAttribute("data-layout") === (height < width ? "row" : "column");
        },
        { ...size, selector: LIVE_GAME },
        { timeout: SETTLE_TIMEOUT_MS },
      )
      .catch(() => {
        throw new Error(`the page did not take the size ${size.width}x${size.height} and its layout`);
      });
    return { text: `resize to ${size.width}x${size.height}` };
  }

  /**
   * The system back action. It is offered only above the mode screen, where it cannot leave the app: every page
   * above the mode screen owns one history entry, which a pop from code gives back a moment later, so the
   * history is first seen to stand at the entry of the top page.
   */
  private async back(): Promise<Outcome> {
    await this.awaitHistoryAtTop(true);
    await this.page.goBack({ timeout: SETTLE_TIMEOUT_MS });
    return { text: "back", drawer: true };
  }

  /** Waits for the history to stand at the top page's entry, above the mode screen if `abovePages` says so. */
  private async awaitHistoryAtTop(abovePages = false): Promise<void> {
    await this.page
      .waitForFunction(
        ({ selector, abovePages }) => {
          const pages =
            1 +
            document.querySelectorAll(selector).length +
            document.querySelectorAll(`${selector} nav[aria-label="Menu"]:not([inert])`).length +
            document.querySelectorAll(
              'dialog[role="alertdialog"]:not([inert]), dialog[role="dialog"]:not([inert])',
            ).length;
          const index = (history.state as { index?: unknown } | null)?.index;
          return (!abovePages || pages > 1) && index === pages - 1;
        },
        { selector: LIVE_GAME, abovePages },
        { timeout: SETTLE_TIMEOUT_MS },
      )
      .catch(() => {
        throw new Error("the history does not stand at the top page's entry");
      });
  }

  /**
   * A reload starts the app afresh on the mode screen. Once the history has settled no entry of the app stands
   * behind it, so that the first back press leaves the app, as on a fresh start.
   */
  private async reload(): Promise<Outcome> {
    await this.page.reload({ timeout: SETTLE_TIMEOUT_MS });
    // The page shows the mode screen before its script has taken it over and answers taps.
    await waitForApp(this.page);
    await this.page
      .waitForFunction(
        () => {
          const { state } = history;
          const entry = (globalThis as unknown as { navigation?: AppHistory }).navigation?.currentEntry;
          return (state as { index?: unknown } | null)?.index === 0 && entry?.index === 0;
        },
        undefined,
        { timeout: SETTLE_TIMEOUT_MS },
      )
      .catch(async () => {
        const behind = await this.page.evaluate(
          () => (globalThis as unknown as { navigation?: AppHistory }).navigation?.currentEntry?.index,
        );
        throw new Error(`after a reload, ${behind} entries of the app stand behind the mode screen`);
      });
    return { text: "reload", reloaded: true };
  }

  /** The controls off the board that the page offers to a press now. */
  private controls(snap: Snapshot): Control[] {
    const button = (scope: string, name: string) =>
      this.page.locator(scope).getByRole("button", { name, exact: true });
    if (snap.dialogs.length > 0) {
      const helpOnly = snap.dialogs.every((dialog) => dialog.kind === "help" && dialog.open);
      return helpOnly
        ? ["DISMISS", "Close"].map((name) => ({ name, locator: button(OPEN_HELP, name), outcome: {} }))
        : [];
    }
    if (snap.modeScreen) {
      return (["Player VS Player", "Player VS Bot"] as const).map((mode) => ({
        name: mode,
        locator: button(LIVE_MODE, mode),
        outcome: { mode },
      }));
    }
    if (snap.game?.drawer?.open) {
      return (["Home", "New Game", "Game Help"] as const).map((name) => ({
        name,
        locator: button(OPEN_DRAWER, name),
        outcome: { drawer: true, reset: name === "New Game" },
      }));
    }
    if (!snap.game || snap.game.drawer) return [];
    const replays = ([1, 2] as const)
      .filter((n) => snap.game?.cards[n - 1]?.replay)
      .map((n) => ({
        name: `Replay on card ${n}`,
        locator: this.page.locator(`${LIVE_GAME} [data-testid="player-card-${n}"] [aria-label="Replay"]`),
        outcome: { reset: true },
      }));
    return [
      ...replays,
      {
        name: "Open menu",
        locator: this.page.locator(`${LIVE_GAME} [aria-label="Open menu"]`),
        outcome: { drawer: true },
      },
    ];
  }

  /**
   * Enter or Space held on a control off the board: the key repeats while pages open and close and hand the
   * focus on, and the whole hold is one press of the control it began on.
   */
  private async holdKey(snap: Snapshot): Promise<Outcome> {
    const controls = this.controls(snap);
    if (controls.length === 0) return { text: "hold a key: nothing to hold it on" };
    const control = pick(this.random, controls);
    const key = pick(this.random, ["Enter", " "] as const);
    const focused = await control.locator
      .evaluate(
        (element) => {
          if (!(element instanceof HTMLElement)) return false;
          element.focus();
          return document.activeElement === element;
        },
        undefined,
        { timeout: SETTLE_TIMEOUT_MS },
      )
      .catch(() => false);
    const text = `hold ${key === " " ? "Space" : key} on "${control.name}"`;
    // A notice that came up meanwhile keeps the focus to itself.
    if (!focused) return { text: `${text} (blocked)` };
    const repeats = between(this.random, 1, 5);
    let advancedMs = 0;
    await this.page.keyboard.down(key);
    for (let repeat = 0; repeat < repeats; repeat++) {
      const ms = between(this.random, 0, 150);
      await this.advance(ms);
      advancedMs += ms;
      await this.page.keyboard.down(key);
    }
    // Enter presses at its first key down, Space at its key up, and only if the control still has the focus:
    // a reset's pause that ended meanwhile takes the other card's replay button away.
    const stillFocused =
      key === "Enter" ||
      (await control.locator
        .evaluate((element) => document.activeElement === element, undefined, { timeout: SETTLE_TIMEOUT_MS })
        .catch(() => false));
    await this.page.keyboard.up(key);
    if (!stillFocused) return { text: `${text}, released after it went (${advancedMs} ms)`, advancedMs };
    const msAfterPress = key === "Enter" ? advancedMs : 0;
    return {
      text: `${text}, ${repeats} repeats over ${advancedMs} ms`,
      advancedMs,
      msAfterPress,
      ...control.outcome,
    };
  }

  /** Two presses of one control within one task, as a script, an assistive tool or a fast double tap gives. */
  private async pressTwiceInOneTask(snap: Snapshot): Promise<Outcome> {
    const controls = this.controls(snap);
    if (controls.length === 0) return { text: "press twice: nothing to press" };
    const control = pick(this.random, controls);
    const pressed = await control.locator
      .evaluate(
        (element) => {
          // A modal notice that came up meanwhile blocks everything outside it, as it blocks a finger.
          const modal = document.querySelector("dialog:modal");
          if (!(element instanceof HTMLElement) || (modal !== null && !modal.contains(element))) return false;
          element.click();
          element.click();
          return true;
        },
        undefined,
        { timeout: SETTLE_TIMEOUT_MS },
      )
      .catch(() => false);
    const text = `press "${control.name}" twice in one task`;
    return pressed ? { text, ...control.outcome } : { text: `${text} (blocked)` };
  }

  /** Whether a tap on this column must drop a coin: a person to move, nothing running, nothing in the way. */
  private tapIsDue(snap: Snapshot, column: number): boolean {
    const game = this.game;
    if (!game || !snap.game || snap.dialogs.length > 0 || snap.game.drawer) return false;
    if (this.clock < game.resetUntil || this.clock < game.dropEnd || game.finished) return false;
    const board = readBoard(snap.game);
    if (board.falling || height(board, column) >= ROWS) return false;
    const mover = this.toMove(board);
    if (mover === null) return false;
    return game.mode === "Player VS Player" || mover === 1;
  }

  // ---- the bot ----

  private toMove(board: Board): Seat | null {
    const opener = this.game?.opener ?? null;
    if (opener === null) return null;
    const openerCoins = opener === 1 ? board.red : board.yellow;
    const otherCoins = opener === 1 ? board.yellow : board.red;
    return openerCoins === otherCoins ? opener : other(opener);
  }

  /**
   * Against the bot its search runs on a real worker while the page clock stands still, so once its turn has
   * begun (the last drop and any reset pause are over) the run waits in real time for its coin, unless it
   * chooses, now and then, to race the search with its next action.
   */
  private async letTheBotMove(outcome: Outcome): Promise<void> {
    const game = this.game;
    if (game?.mode !== "Player VS Bot" || outcome.mode) return;
    // A tap may just have started a drop, which only the clock can finish.
    if (this.clock < game.resetUntil || this.clock < game.dropEnd || outcome.reset || outcome.taps) return;
    const snap = await snapshot(this.page);
    if (!snap.game || snap.game.id !== game.screenId) return;
    const board = readBoard(snap.game);
    if (board.falling || game.finished || snap.game.cards.some((card) => resultsOf(card).length > 0)) return;
    if (this.toMove(board) !== 2) return;
    if (this.random() < 0.25) {
      game.botMayThink = true;
      return;
    }
    const waited = await this.page
      .waitForFunction(
        ({ selector, yellow, color }) =>
          document.querySelectorAll(`${selector} [data-testid="cell"][data-color="${color}"]`).length >
          yellow,
        { selector: LIVE_GAME, yellow: board.yellow, color: YELLOW },
        { timeout: BOT_ANSWER_WAIT_MS },
      )
      .then(() => true)
      .catch(() => false);
    if (!waited) throw new Error(`the bot did not move within ${BOT_ANSWER_WAIT_MS} ms of its turn`);
  }

  // ---- checking ----

  private check(before: Snapshot, after: Snapshot, outcome: Outcome): string[] {
    const problems: string[] = [];
    const expect = (holds: boolean, problem: () => string) => {
      this.checks++;
      if (!holds) problems.push(problem());
    };
    expect(this.errors.length === 0, () => this.errors.splice(0).join("; "));
    expect(after.url === this.appUrl, () => `the app was left for ${after.url}`);
    expect(
      after.modeScreen !== (after.game !== null),
      () => `screens shown: mode ${after.modeScreen}, game ${after.game !== null}`,
    );
    this.checkTimedExits(after, outcome, expect);
    for (const dialog of after.dialogs.filter((shown) => shown.kind === "help"))
      expect(
        dialog.title === "How to play" &&
          dialog.description === "Press any of the columns to drop your coin to that cloumn",
        () => `the help dialog reads "${dialog.title}: ${dialog.description}"`,
      );

    if (outcome.reloaded) {
      expect(after.modeScreen && after.game === null, () => "a reload did not start on the mode screen");
      this.firstSeen.clear();
    }
    if (outcome.mode) this.startGame(outcome.mode, after);
    if (!after.game) {
      this.game = null;
      return problems;
    }
    const game = this.game;
    if (!game) {
      problems.push("a game screen without a mode choice");
      return problems;
    }
    expect(game.screenId === after.game.id, () => "the game screen was replaced without a mode choice");
    if (outcome.reset) this.startReset(before, outcome.msAfterPress ?? 0);
    this.checkGame(before, after, outcome, game, expect);
    return problems;
  }

  private startGame(mode: Mode, after: Snapshot): void {
    const zero = { wins: 0, draws: 0, losses: 0 };
    this.game = {
      mode,
      screenId: after.game?.id ?? null,
      opener: 1,
      resetUntil: 0,
      dropEnd: this.clock,
      coins: 0,
      scores: [zero, zero],
      finished: false,
      botMayThink: false,
    };
  }

  /** After a finished game the last mover opens the next; in mid-game, whoever was to move. */
  private startReset(before: Snapshot, msAfterPress: number): void {
    const game = this.game;
    if (!game || !before.game) return;
    const board = readBoard(before.game);
    let opener: Seat | null = game.opener;
    if (this.clock >= game.resetUntil && game.opener !== null) {
      if (game.finished) {
        opener = (board.red + board.yellow) % 2 === 1 ? game.opener : other(game.opener);
      } else {
        opener = this.toMove(board);
        // The bot's answer may have landed just before the reset, handing the move over.
        if (game.botMayThink && opener === 2) opener = null;
      }
    }
    game.opener = opener;
    game.resetUntil = this.clock - msAfterPress + RESET_PAUSE_MS;
    game.dropEnd = this.clock;
    game.coins = 0;
    game.finished = false;
    game.botMayThink = false;
  }

  private checkGame(
    before: Snapshot,
    after: Snapshot,
    outcome: Outcome,
    game: GameModel,
    expect: (holds: boolean, problem: () => string) => void,
  ): void {
    const view = after.game;
    if (!view) return;
    const board = readBoard(view);
    expect(board.problems.length === 0, () => board.problems.join("; "));

    const { width, height: tall } = after.viewport;
    const [card1, card2] = view.cards;
    const grid = view.grid;
    const inRow = card1.rect.x + card1.rect.width <= grid.x + 1 && grid.x + grid.width <= card2.rect.x + 1;
    const inColumn =
      card1.rect.y + card1.rect.height <= grid.y + 1 && grid.y + grid.height <= card2.rect.y + 1;
    expect(tall < width ? inRow : inColumn, () => `the layout does not suit ${width}x${tall}`);

    const names = ["Player 1", game.mode === "Player VS Bot" ? "Bot" : "Player 2"];
    expect(
      view.cards.every((card, n) => card.lines[0] === names[n]),
      () => `card names ${view.cards.map((card) => card.lines[0]).join(", ")}`,
    );
    this.checkScores(view, outcome, game, expect);

    // New coins: at most one per action, each the right player's.
    const coins = board.red + board.yellow;
    const added = coins - game.coins;
    expect(
      added === 0 || added === 1 || (added < 0 && coins === 0 && (outcome.reset === true || !!outcome.mode)),
      () => `the coin count went from ${game.coins} to ${coins}`,
    );
    if (added === 1 && before.game) {
      // A reset within the action cleared the board before this coin came.
      const earlier = outcome.reset ? readBoard({ ...before.game, columns: [] }) : readBoard(before.game);
      const column = board.columns.findIndex((_, c) => height(board, c) > height(earlier, c));
      const row = height(board, column) - 1;
      const color = board.columns[column]?.[row];
      const byBot = game.mode === "Player VS Bot" && color === YELLOW;
      expect(byBot || outcome.taps !== undefined, () => `a coin came into column ${column} without a tap`);
      // The drop ends (6 − row) frames on; a bot coin may have begun during the last wait, which bounds it.
      game.dropEnd = Math.max(game.dropEnd, this.clock + (ROWS - row) * DROP_FRAME_MS);
      if (byBot) game.botMayThink = false;
      this.coins++;
    }
    expect(
      !board.falling || this.clock < game.dropEnd,
      () =>
        `a coin hangs in column ${board.falling?.column} ${this.clock - game.dropEnd} ms after its drop was due to end`,
    );
    if (outcome.tapMustLand && outcome.taps) {
      const column = outcome.taps[0] ?? -1;
      const earlier = before.game ? readBoard(before.game) : board;
      expect(
        added === 1 && height(board, column) === height(earlier, column) + 1,
        () => `a tap on column ${column}, with a person to move and nothing running, dropped no coin there`,
      );
    }
    game.coins = coins;

    if (this.clock < game.resetUntil) {
      expect(coins === 0, () => `${coins} coins on the board during the reset's pause`);
      return;
    }

    // Who opened the game, when it was not known at the reset: the player ahead, or the one to move.
    const turns = view.cards.map(turnOf);
    const results = view.cards.map(resultsOf);
    const notice = after.dialogs.find((dialog) => dialog.kind === "notice");
    const finished = results.some((lines) => lines.length > 0);
    if (game.opener === null) {
      if (board.red !== board.yellow) game.opener = board.red > board.yellow ? 1 : 2;
      else if (!finished && !notice && turns[0]?.[0] === "Play") game.opener = 1;
      else if (!finished && !notice && turns[1]?.[0] === "Play") game.opener = 2;
    }
    if (game.opener !== null) {
      const ahead = game.opener === 1 ? board.red - board.yellow : board.yellow - board.red;
      expect(
        ahead === 0 || ahead === 1,
        () => `red ${board.red}, yellow ${board.yellow} in a game opened by player ${game.opener}`,
      );
    } else {
      expect(Math.abs(board.red - board.yellow) <= 1, () => `red ${board.red}, yellow ${board.yellow}`);
    }

    const redFour = hasFourAnywhere(board.columns, RED);
    const yellowFour = hasFourAnywhere(board.columns, YELLOW);
    const full = coins === COLUMNS * ROWS;
    if (finished) {
      const pair = results.map((lines) => lines.join("+")).join("/");
      expect(
        [
          "WON THE GAME/LOST THE GAME",
          "LOST THE GAME/WON THE GAME",
          "THIS GAME IS A TIE/THIS GAME IS A TIE",
        ].includes(pair),
        () => `results on the cards: ${pair}`,
      );
      expect(
        turns.every((lines) => lines.length === 0),
        () => "a finished game still shows a turn",
      );
      expect(
        view.cards.every((card) => card.replay),
        () => "a finished game without a replay button on both cards",
      );
      expect(!(redFour && yellowFour), () => "both colours have four in a row");
      const expected = redFour
        ? "WON THE GAME/LOST THE GAME"
        : yellowFour
          ? "LOST THE GAME/WON THE GAME"
          : "";
      const boardSays = expected || (full ? "THIS GAME IS A TIE/THIS GAME IS A TIE" : "no result");
      expect(pair === boardSays, () => `the cards show ${pair}, the board says ${boardSays}`);
      if (!game.finished) {
        if (pair.startsWith("THIS")) this.games.drawn++;
        else this.games.won++;
        const winner = pair.startsWith("WON") ? names[0] : names[1];
        const [title, description] = pair.startsWith("THIS")
          ? ["Draw!!!", "You both are awsome. This game is a tie"]
          : ["Game over", `${winner} has won the game`];
        // The notice stays a second; a game that ended in this action has it still on screen.
        if ((outcome.advancedMs ?? 0) < NOTICE_DISPLAY_MS)
          expect(
            notice !== undefined && notice.title === title && notice.description === description,
            () => `the game ended without the notice "${title}: ${description}"`,
          );
      }
      if (game.finished && before.game && !outcome.reset) {
        const earlier = readBoard(before.game);
        expect(
          JSON.stringify(earlier.columns) === JSON.stringify(board.columns),
          () => "the board changed after the game ended",
        );
      }
      game.finished = true;
      return;
    }
    game.finished = false;
    expect(
      !redFour && !yellowFour && !full,
      () => "the board shows an end of the game that the cards do not",
    );
    if (notice) return;
    // A game runs: no notice, no result, no reset pause. Exactly one card says "Play", the right one.
    expect(
      turns
        .map((lines) => lines.join("+"))
        .sort()
        .join("/") === "Play/Wait",
      () => `turns on the cards: ${turns.map((lines) => lines.join("+") || "none").join("/")}`,
    );
    const mover = this.toMove(board);
    if (mover !== null)
      expect(
        turns[mover - 1]?.[0] === "Play",
        () => `player ${mover} is to move (red ${board.red}, yellow ${board.yellow}) but card ${mover} waits`,
      );
  }

  private checkScores(
    view: GameView,
    outcome: Outcome,
    game: GameModel,
    expect: (holds: boolean, problem: () => string) => void,
  ): void {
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
    expect(
      one.wins === two.losses && two.wins === one.losses && one.draws === two.draws,
      () => `the scores disagree: ${JSON.stringify([one, two])}`,
    );
    game.scores = [one, two];
  }

  /** A notice closes itself a second after it opened; leaving dialogs, drawers and screens go in their time. */
  private checkTimedExits(
    after: Snapshot,
    outcome: Outcome,
    expect: (holds: boolean, problem: () => string) => void,
  ): void {
    // The drawer keeps its element from one opening to the next, and each close starts its exit afresh.
    if (outcome.drawer)
      for (const key of this.firstSeen.keys())
        if (key.startsWith("leaving drawer")) this.firstSeen.delete(key);
    const present = new Map<string, number>();
    for (const dialog of after.dialogs) {
      if (dialog.kind === "notice")
        present.set(`notice ${dialog.id}`, NOTICE_DISPLAY_MS + DIALOG_TRANSITION_MS);
      if (!dialog.open) present.set(`leaving ${dialog.kind} ${dialog.id}`, DIALOG_TRANSITION_MS);
    }
    if (after.game?.drawer && !after.game.drawer.open)
      present.set(`leaving drawer ${after.game.drawer.id}`, DRAWER_TRANSITION_MS);
    for (const id of after.leavingScreens) present.set(`leaving screen ${id}`, SCREEN_TRANSITION_MS);
    for (const key of this.firstSeen.keys()) if (!present.has(key)) this.firstSeen.delete(key);
    for (const [key, lifetime] of present) {
      const seen = this.firstSeen.get(key) ?? this.clock;
      this.firstSeen.set(key, seen);
      expect(this.clock <= seen + lifetime, () => `${key} still there ${this.clock - seen} ms after it came`);
    }
  }
}
