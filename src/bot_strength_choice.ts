import { type BotStrength, DEFAULT_BOT_STRENGTH, strengthNamed } from "./bot_strength";
import { createLogger } from "./platform/logger";
import { sessionStore } from "./platform/session_store";

const logger = createLogger("bot_strength_choice");

/** The strength chosen in this tab, kept apart from everything else the tab keeps. */
const STORAGE_KEY = "vorrel.botStrength";

// Read once: after that the page's own copy is the truth, so storage that refuses writes still holds the
// choice for as long as the page lives.
let chosen: BotStrength | undefined;
const listeners = new Set<() => void>();

/** The strength the bot plays at: the tab's choice, or Hard. */
export function currentBotStrength(): BotStrength {
  if (chosen === undefined) {
    const kept = sessionStore.read(STORAGE_KEY);
    chosen = (kept === null ? undefined : strengthNamed(kept)) ?? DEFAULT_BOT_STRENGTH;
  }
  return chosen;
}

export function chooseBotStrength(strength: BotStrength): void {
  if (strength === currentBotStrength()) return;
  chosen = strength;
  if (!sessionStore.write(STORAGE_KEY, strength.name)) {
    logger.warning("The tab's storage takes no strength: it lasts as long as the page");
  }
  for (const listener of listeners) listener();
}

export function listenToBotStrength(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
