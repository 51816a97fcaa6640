import type { BotRequest } from "./bot_request";
import { botWorkers } from "./bot_workers";
import { announce } from "./platform/announcer";
import { faultText } from "./platform/fault_text";
import { createLogger } from "./platform/logger";
import { VorrelEngine } from "./vorrel_brain";

const logger = createLogger("hint");

/** How long the hinted column stays marked. */
export const HINT_SHOWN_MS = 1000;

/** A hint on the board: the column, and a number that grows with every showing, so each plays afresh. */
export interface ShownHint {
  readonly column: number;
  readonly showing: number;
}

/** Why no hint can be asked for now, for a screen reader; undefined when one can. */
export function hintRefusal(): string | undefined {
  if (VorrelEngine.isFinished()) return "The game is over";
  if (VorrelEngine.isResetPending()) return "A new game is starting";
  if (VorrelEngine.isCurrrentPlayerBot()) return "Wait until the bot has moved";
  return undefined;
}

/** The game, the board and who is to move: a hint answers exactly this and nothing after it. */
function positionNow(): string {
  const mover = VorrelEngine._currentPlayer.name;
  return JSON.stringify([VorrelEngine.currentGame(), mover, VorrelEngine.getConvertedCellList()]);
}

let beingFound: string | undefined;
let shown: (ShownHint & { position: string }) | undefined;
let showings = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let stopWatching: (() => void) | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

function hide(): void {
  clearTimeout(hideTimer);
  stopWatching?.();
  stopWatching = undefined;
  shown = undefined;
  changed();
}

function show(position: string, column: number): void {
  clearTimeout(hideTimer);
  shown = { position, column, showing: ++showings };
  hideTimer = setTimeout(hide, HINT_SHOWN_MS);
  // A coin, an undo or a new game makes the mark wrong at once, not a second later.
  stopWatching ??= VorrelEngine.onChange(() => {
    if (shown !== undefined && shown.position !== positionNow()) hide();
  });
  announce(`Hint: column ${column + 1}`);
  changed();
}

/**
 * Asks the bot's worker where the person to move would do best, as deep as the bot itself looks, and marks that
 * column for a moment. It plays nothing. A press while this position's hint is being found does nothing, a
 * press while it shows shows it again, and an answer for a position that has changed meanwhile is dropped.
 */
export function askForHint(): void {
  const refusal = hintRefusal();
  if (refusal !== undefined) {
    logger.debug(`No hint: ${refusal}`);
    return;
  }
  const position = positionNow();
  if (shown?.position === position) {
    show(position, shown.column);
    return;
  }
  if (beingFound === position) {
    logger.debug("A hint for this position is on its way");
    return;
  }
  beingFound = position;
  const mover = VorrelEngine._currentPlayer;
  // The bot's own request with the sides turned round: the search plays for the person to move.
  const request: BotRequest = {
    currentCellStates: VorrelEngine.getConvertedCellList(),
    _maximizingPlayer: mover.name ?? "",
    _minimizingPlayer: mover.opponent?.name ?? "",
  };
  logger.info(`Finding a hint for ${request._maximizingPlayer}`);
  botWorkers.ask(request).then(
    (column) => {
      if (beingFound === position) beingFound = undefined;
      if (positionNow() !== position) {
        logger.info(`Dropping the hint ${column}: the position has changed since it was asked for`);
        return;
      }
      show(position, column);
    },
    (fault: unknown) => {
      if (beingFound === position) beingFound = undefined;
      logger.error(`No hint could be found: ${faultText(fault)}`);
    },
  );
}

/** The hint marked on the board now, if any. */
export function shownHint(): ShownHint | undefined {
  return shown;
}

export function listenToHint(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
