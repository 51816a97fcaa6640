import type { Locator } from "playwright-core";
import { type ActionContext, advance, type Outcome, SETTLE_TIMEOUT_MS } from "./action_context";
import type { Snapshot } from "./page_snapshot";
import { between, pick } from "./random_choice";
import { LIVE_MODE, OPEN_DRAWER, OPEN_HELP, OPEN_MENU, replayOnCard } from "./selectors";

/** A control off the board that one press acts on, and what that press does. */
interface Control {
  name: string;
  locator: Locator;
  outcome: Omit<Outcome, "text">;
}

/** The controls off the board that the page offers to a press now. */
function controls({ page }: ActionContext, snap: Snapshot): Control[] {
  const button = (scope: string, name: string) =>
    page.locator(scope).getByRole("button", { name, exact: true });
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
      locator: page.locator(replayOnCard(n)),
      outcome: { reset: true },
    }));
  return [...replays, { name: "Open menu", locator: page.locator(OPEN_MENU), outcome: { drawer: true } }];
}

function focus(control: Control): Promise<boolean> {
  return control.locator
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
}

function hasFocus(control: Control): Promise<boolean> {
  return control.locator
    .evaluate((element) => document.activeElement === element, undefined, { timeout: SETTLE_TIMEOUT_MS })
    .catch(() => false);
}

/**
 * Enter or Space held on a control off the board: the key repeats while pages open and close and hand the
 * focus on, and the whole hold is one press of the control it began on.
 */
export async function holdKey(context: ActionContext, snap: Snapshot): Promise<Outcome> {
  const { page, random } = context;
  const offered = controls(context, snap);
  if (offered.length === 0) return { text: "hold a key: nothing to hold it on" };
  const control = pick(random, offered);
  const key = pick(random, ["Enter", " "] as const);
  const text = `hold ${key === " " ? "Space" : key} on "${control.name}"`;
  // A notice that came up meanwhile keeps the focus to itself.
  if (!(await focus(control))) return { text: `${text} (blocked)` };
  const repeats = between(random, 1, 5);
  let advancedMs = 0;
  await page.keyboard.down(key);
  for (let repeat = 0; repeat < repeats; repeat++) {
    const ms = between(random, 0, 150);
    await advance(context, ms);
    advancedMs += ms;
    await page.keyboard.down(key);
  }
  // Enter presses at its first key down, Space at its key up, and only if the control still has the focus:
  // a reset's pause that ended meanwhile takes the other card's replay button away.
  const stillFocused = key === "Enter" || (await hasFocus(control));
  await page.keyboard.up(key);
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
export async function pressTwiceInOneTask(context: ActionContext, snap: Snapshot): Promise<Outcome> {
  const offered = controls(context, snap);
  if (offered.length === 0) return { text: "press twice: nothing to press" };
  const control = pick(context.random, offered);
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
