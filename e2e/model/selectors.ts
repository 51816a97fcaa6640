import { LIVE_GAME } from "../game_driver";

// Rendered only while shown on the top screen; elements of a leaving or covered screen sit under `[inert]`.
export const LIVE_MODE = '[data-testid="mode-screen"]:not([inert] *)';
export const OPEN_DRAWER = `${LIVE_GAME} nav[aria-label="Menu"]:not([inert])`;
export const OPEN_HELP = 'dialog[role="dialog"]:not([inert])';
export const OPEN_NOTICE = 'dialog[role="alertdialog"]:not([inert])';
export const OPEN_MENU = `${LIVE_GAME} [aria-label="Open menu"]`;

export function replayOnCard(n: 1 | 2): string {
  return `${LIVE_GAME} [data-testid="player-card-${n}"] [aria-label="Replay"]`;
}
