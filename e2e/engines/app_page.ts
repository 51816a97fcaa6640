import { setTimeout as sleep } from "node:timers/promises";
import { DROP_FRAME_MS } from "../../src/coin_grid";
import { EMPTY, LIVE_GAME } from "../game_driver";
import type { EnginePage, Size } from "./engine";
import type { ProbeHost } from "./probe_server";
import "./probe_types";

/** Real time for anything the app does on its own; a loaded machine is slow, never this slow. */
const WAIT_MS = 15_000;
const POLL_MS = 50;
/** Real time for a tap's click to reach the page: the driver answers once it has sent the events. */
const CLICK_WAIT_MS = 2000;
const TAP_ATTEMPTS = 3;

export type Board = string[][];

/** Each column's visible colours on the live game screen, bottom row first. */
function readBoard(game: string): Board {
  return Array.from(document.querySelectorAll(`${game} [data-testid^="column-"]`), (column) =>
    Array.from(
      column.querySelectorAll('[data-testid="cell"]'),
      (cell) => cell.getAttribute("data-color") ?? "",
    ).reverse(),
  );
}

/**
 * The app on one engine's page, as the journeys drive it: taps, waits on the page's own state, and the
 * probe's notes, which are collected before every load so that none is lost.
 */
export class AppPage {
  readonly #faults: string[] = [];

  constructor(
    readonly page: EnginePage,
    readonly host: ProbeHost,
  ) {}

  /** Loads the app and waits until its script has taken over the first screen. */
  async open(): Promise<void> {
    await this.collectFaults();
    await this.page.goto(this.host.url);
    await this.waitForApp();
  }

  async reload(): Promise<void> {
    await this.collectFaults();
    await this.page.reload();
    await this.waitForApp();
  }

  async waitForApp(): Promise<void> {
    const taken = () =>
      document.querySelector('[data-testid="mode-screen"] main[aria-busy="false"]') !== null;
    await this.waitFor("the app to take over the first screen", taken);
    // The probe goes in ahead of the app's script: a page that has none was not the one the server sent.
    if (!(await this.page.evaluate(() => window.enginesProbe !== undefined))) {
      throw new Error("The page runs without its probe: its faults would go unseen.");
    }
  }

  /** Waits, on real time, until `condition` holds in the page. */
  waitFor<Arg = undefined>(
    what: string,
    condition: (arg: Arg) => boolean,
    arg?: Arg,
    timeoutMs = WAIT_MS,
  ): Promise<void> {
    return this.until(what, () => this.page.evaluate(condition, arg), timeoutMs);
  }

  /** Waits, on real time, until `check` answers true. */
  async until(what: string, check: () => Promise<boolean>, timeoutMs = WAIT_MS): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`Waited ${timeoutMs} ms for ${what}.`);
      await sleep(POLL_MS);
    }
  }

  /**
   * Waits until no animation or transition runs in the page and a frame more has been drawn: WebKit may not
   * have drawn a finished transition yet, and a position read before then is the old one.
   */
  async settle(): Promise<void> {
    await this.page.evaluate(async () => {
      const running = () => document.getAnimations().filter((animation) => animation.playState === "running");
      for (let animations = running(); animations.length > 0; animations = running())
        await Promise.allSettled(animations.map((animation) => animation.finished));
      for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    });
  }

  /**
   * Taps the middle of the one button on top named `name` (its label or its text) inside `within`, once its
   * transitions have ended. It must be what a finger there would hit, not something covering it.
   */
  async tapButton(name: string, within = "body"): Promise<void> {
    await this.settle();
    const point = await this.page.evaluate(
      ({ name, within }) => {
        const matches = Array.from(document.querySelectorAll(`${within} button`)).filter(
          (button) =>
            !button.closest("[inert]") &&
            (button.getAttribute("aria-label") ?? button.textContent?.trim()) === name &&
            button.getClientRects().length > 0,
        );
        const button = matches[0];
        if (matches.length !== 1 || button === undefined) return `${matches.length} buttons named ${name}`;
        const box = button.getBoundingClientRect();
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && button.contains(hit)
          ? { x, y }
          : `${name} is covered by ${hit?.outerHTML.slice(0, 80)}`;
      },
      { name, within },
    );
    if (typeof point === "string") throw new Error(`Cannot tap: ${point}.`);
    await this.tap(point.x, point.y);
  }

  /**
   * A finger's tap at a point of the viewport, which must reach the page as a click. Firefox takes a touch
   * held 300 ms or more for a long press and clicks nothing, and on a busy machine the driver's touch can
   * last that long: a tap the page never saw is tapped again. One it saw but ignored is the app's to answer.
   */
  async tap(x: number, y: number): Promise<void> {
    const presses = () =>
      this.page.evaluate(
        () => window.enginesProbe?.moments.filter((moment) => moment.event === "press").length ?? 0,
      );
    for (let attempt = 1; ; attempt++) {
      const before = await presses();
      await this.page.tap(x, y);
      try {
        await this.until("the tap's click", async () => (await presses()) > before, CLICK_WAIT_MS);
        return;
      } catch (fault) {
        if (attempt === TAP_ATTEMPTS) throw fault;
        console.warn(
          `The tap at (${Math.round(x)}, ${Math.round(y)}) reached the page as no click; tapping again.`,
        );
      }
    }
  }

  /** Taps column `column` (0 to 6) of the live game's board. */
  async tapColumn(column: number): Promise<void> {
    await this.tapButton(`Column ${column + 1}`, '[data-testid="game-screen"]');
  }

  /**
   * Taps column `column` and waits until a coin of `colour` has landed in its lowest free cell (which is
   * checked: nothing else on the board may change) and the drop has ended. Answers the board then.
   */
  async drop(column: number, colour: string): Promise<Board> {
    const expected = withCoin(await this.board(), column, colour);
    await this.tapColumn(column);
    await this.waitForBoard(`a coin of ${colour} in the lowest free cell of column ${column}`, (board) =>
      sameBoard(board, expected),
    );
    return expected;
  }

  /**
   * Waits until the board holds `coins` coins, each resting on the one below (no coin is falling), then
   * until the last drop has ended.
   */
  async waitForResting(coins: number): Promise<Board> {
    return this.waitForBoard(
      `${coins} coins at rest`,
      (board) =>
        board.flat().filter((cell) => cell !== EMPTY).length === coins &&
        board.every((cells) =>
          cells.every((cell, row) => row === 0 || cell === EMPTY || cells[row - 1] !== EMPTY),
        ),
    );
  }

  private async waitForBoard(what: string, matches: (board: Board) => boolean): Promise<Board> {
    const deadline = Date.now() + WAIT_MS;
    for (let board = await this.board(); ; board = await this.board()) {
      if (matches(board)) {
        // The coin shows in its cell one frame before its drop lets the next press in; a timer of that
        // frame's length started now, on the page's own clock, ends after the app's.
        await this.page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), DROP_FRAME_MS);
        return board;
      }
      if (Date.now() > deadline)
        throw new Error(`Waited ${WAIT_MS} ms for ${what}; the board is ${JSON.stringify(board)}.`);
      await sleep(POLL_MS);
    }
  }

  async chooseMode(mode: "Player VS Player" | "Player VS Bot"): Promise<void> {
    await this.tapButton(mode, '[data-testid="mode-screen"]');
    await this.waitFor(
      "the game screen",
      (game) => document.querySelector(`${game} [data-testid="coin-grid"]`) !== null,
      LIVE_GAME,
    );
    await this.settle();
  }

  board(): Promise<Board> {
    return this.page.evaluate(readBoard, LIVE_GAME);
  }

  /** A player card's text, its lines joined by spaces. */
  cardText(card: 1 | 2): Promise<string> {
    return this.page.evaluate(
      ({ game, card }) => {
        const element = document.querySelector<HTMLElement>(`${game} [data-testid="player-card-${card}"]`);
        // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, which is what a person reads
        return element?.innerText.replace(/\s+/g, " ").trim() ?? "no card";
      },
      { game: LIVE_GAME, card },
    );
  }

  /** Whether an element matching `selector` is in the page and not leaving. */
  shows(selector: string): Promise<boolean> {
    return this.page.evaluate((selector) => {
      const element = document.querySelector(selector);
      return element !== null && !element.closest("[inert]") && element.getClientRects().length > 0;
    }, selector);
  }

  /** The live texts of the first element matching `selector`, each block of text on its own. */
  texts(selector: string): Promise<string[]> {
    return this.page.evaluate((selector) => {
      const element = document.querySelector<HTMLElement>(selector);
      return element === null
        ? []
        : // biome-ignore lint/performance/useDomNodeTextContent: the lines as drawn, one block of text a line
          element.innerText
            .split("\n")
            .map((line) => line.trim())
            .filter(Boolean);
    }, selector);
  }

  async resize(size: Size): Promise<void> {
    await this.page.resize(size);
  }

  async back(): Promise<void> {
    await this.page.back();
  }

  /** Every fault noted since the app was opened, by the probe in each load and by the engine itself. */
  async faults(): Promise<string[]> {
    await this.collectFaults();
    return [...this.#faults, ...this.page.engineFaults()];
  }

  /** Takes the probe's faults of the page now loaded, which a new load would lose. */
  private async collectFaults(): Promise<void> {
    const noted = await this.page.evaluate(() => {
      const faults = window.enginesProbe?.faults.splice(0) ?? [];
      return faults.map((fault) => `${fault.kind}: ${fault.text}`);
    });
    this.#faults.push(...noted);
  }
}

/** The board with one coin more: `colour`'s, in the lowest free cell of `column`. */
export function withCoin(board: Board, column: number, colour: string): Board {
  const cells = board[column];
  const row = cells?.indexOf(EMPTY) ?? -1;
  if (cells === undefined || row < 0)
    throw new Error(`Column ${column} has no free cell: ${JSON.stringify(board)}`);
  return board.map((each, index) =>
    index === column ? each.map((cell, r) => (r === row ? colour : cell)) : each,
  );
}

function sameBoard(a: Board, b: Board): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
