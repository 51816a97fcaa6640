import type { CDPSession, Locator, Page } from "playwright-core";
import type { ExpectedState, Mode } from "./expected_state";
import { snapshot } from "./page_snapshot";
import type { Random } from "./random_choice";

/** Real time allowed for a press, a resize or the history to settle, under the load of several phones at once. */
export const SETTLE_TIMEOUT_MS = 3000;

/** What one action did, as far as the model needs to know. */
export interface Outcome {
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
  /** The page was loaded afresh: on the mode screen, or on the game the tab's session kept. */
  reloaded?: boolean;
  /** How much of the action's time passed after its press took effect (a held Enter acts at once). */
  msAfterPress?: number;
}

/** What an action acts with: the page, the run's one seeded random source, and the state the run expects. */
export interface ActionContext {
  page: Page;
  random: Random;
  cdp: CDPSession;
  state: ExpectedState;
}

/** Runs the page's paused clock on, and the expected clock with it. */
export async function advance(context: ActionContext, ms: number): Promise<void> {
  await context.page.clock.runFor(ms);
  context.state.clock += ms;
}

/** Presses a target the model found reachable; a modal notice that came up meanwhile may block it. */
export async function pressOrBlocked({ page }: ActionContext, locator: Locator): Promise<boolean> {
  try {
    await locator.tap({ timeout: SETTLE_TIMEOUT_MS });
    return true;
  } catch (error) {
    const now = await snapshot(page);
    if (now.dialogs.length > 0) return false;
    throw new Error(`could not press ${locator}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
