import { type GameSnapshot, readGameSnapshot } from "./game_snapshot";
import { faultText } from "./platform/fault_text";
import { createLogger } from "./platform/logger";
import { type SessionStore, sessionStore } from "./platform/session_store";

const logger = createLogger("kept_game");

/** Where the tab's session keeps the game screen's state. */
export const KEPT_GAME_KEY = "vorrel-game";

/**
 * The game the tab's session holds, if any and if it is one play could have reached. One that is not is
 * dropped with a warning line, so that the page starts on the mode screen.
 */
export function keptGame(store: SessionStore = sessionStore): GameSnapshot | undefined {
  const text = store.read(KEPT_GAME_KEY);
  if (text === null) return undefined;
  try {
    return readGameSnapshot(text);
  } catch (fault) {
    logger.warning(`Dropped the kept game: ${faultText(fault)}`);
    store.remove(KEPT_GAME_KEY);
    return undefined;
  }
}

/** The session holds no game any more: a view that failed may have failed on it, and would again. */
export function forgetKeptGame(store: SessionStore = sessionStore): void {
  store.remove(KEPT_GAME_KEY);
}
