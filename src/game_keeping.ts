import { hasFourAnywhere } from "./board_rules";
import { type GameSnapshot, type Score, SNAPSHOT_VERSION, snapshotText } from "./game_snapshot";
import { KEPT_GAME_KEY } from "./kept_game";
import { whenIdle } from "./platform/idle";
import { createLogger } from "./platform/logger";
import { type SessionStore, sessionStore } from "./platform/session_store";
import type { PlayerCardControl } from "./player";
import { _PlayerCardState } from "./player_card";
import { VorrelEngine } from "./vorrel_brain";

const logger = createLogger("game_keeping");

function scoreOf(card: PlayerCardControl | undefined): Score | undefined {
  return card instanceof _PlayerCardState
    ? { wins: card.wins, draws: card.draws, losses: card.losses }
    : undefined;
}

/**
 * The game screen's state as it is now: a drop under way counts as landed (the engine holds its coin), a
 * reset under way as done. Undefined until both cards of the game are on screen.
 */
export function snapshotOfGame(): GameSnapshot | undefined {
  const first = scoreOf(VorrelEngine._player1.playerCard);
  const second = scoreOf(VorrelEngine._player2.playerCard);
  const current = VorrelEngine._currentPlayer.name;
  if (first === undefined || second === undefined || current === undefined) return undefined;
  const board = VorrelEngine.getConvertedCellList();
  return {
    version: SNAPSHOT_VERSION,
    mode: VorrelEngine._player2.areYouBot() ? "bot" : "players",
    board,
    current,
    // The game ends on the current player's four, or on a full board without one.
    result: !VorrelEngine.isFinished() ? null : hasFourAnywhere(board, current) ? "won" : "draw",
    scores: [first, second],
  };
}

/** Runs `task` later; answers a cancel. */
export type Later = (task: () => void) => () => void;

/**
 * Keeps the game screen's state in the tab's session for as long as the screen is open: after every change of
 * the game, at an idle moment (a write never holds up a drop or a frame), and at once whenever the page may
 * be dropped (hidden, frozen or left). Without storage the game plays on, kept nowhere.
 */
export class GameKeeping {
  private stopWatching: (() => void) | undefined;
  private cancelWrite: (() => void) | undefined;
  private failed = false;
  private watchedPage: Window | undefined;

  constructor(
    private readonly store: SessionStore = sessionStore,
    private readonly later: Later = whenIdle,
  ) {}

  /** A game screen has opened: it is kept from now on. */
  open(): void {
    this.stopWatching ??= VorrelEngine.onChange(() => this.writeSoon());
    this.writeSoon();
  }

  /** The game screen has gone ("Home"): the session holds no game any more. */
  close(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.cancelWrite?.();
    this.cancelWrite = undefined;
    this.store.remove(KEPT_GAME_KEY);
  }

  /** The page may be dropped now: whatever is open is written at once. */
  flush(): void {
    this.cancelWrite?.();
    this.cancelWrite = undefined;
    if (this.stopWatching !== undefined) this.write();
  }

  /** Writes on every moment after which the browser may drop the page without another word. Once a page. */
  watchPage(window: Window): void {
    if (this.watchedPage === window) return;
    this.watchedPage = window;
    window.addEventListener("pagehide", () => this.flush());
    window.document.addEventListener("visibilitychange", () => {
      if (window.document.visibilityState === "hidden") this.flush();
    });
    window.document.addEventListener("freeze", () => this.flush());
  }

  private writeSoon(): void {
    this.cancelWrite ??= this.later(() => {
      this.cancelWrite = undefined;
      this.write();
    });
  }

  private write(): void {
    const snapshot = snapshotOfGame();
    if (snapshot === undefined) return;
    const written = this.store.write(KEPT_GAME_KEY, snapshotText(snapshot));
    // Once: a full or blocked storage stays so for every move.
    if (!written && !this.failed) logger.warning("The tab's storage takes no game: it is kept nowhere");
    this.failed = !written;
  }
}

/** The page's one keeper. */
export const gameKeeping = new GameKeeping();
