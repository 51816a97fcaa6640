import { type BotStrength, DEFAULT_BOT_STRENGTH, strengthNamed } from "./bot_strength";
import { SessionValue } from "./platform/session_value";

/** The strength chosen in this tab, kept apart from everything else the tab keeps. */
const stored = new SessionValue("vorrel.botStrength", strengthNamed);

// Read once: after that the page's own copy is the truth, so storage that refuses writes still holds the
// choice for as long as the page lives.
let chosen: BotStrength | undefined;
const listeners = new Set<() => void>();

/** The strength the bot plays at: the tab's choice, or Hard. */
export function currentBotStrength(): BotStrength {
  chosen ??= stored.read() ?? DEFAULT_BOT_STRENGTH;
  return chosen;
}

export function chooseBotStrength(strength: BotStrength): void {
  if (strength === currentBotStrength()) return;
  chosen = strength;
  stored.write(strength.name);
  for (const listener of listeners) listener();
}

export function listenToBotStrength(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
