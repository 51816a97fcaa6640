/*
 * Carries out single user actions on the page: choosing a mode, waiting, resizing, and working the
 * drawer, the replay buttons and the help dialog. Each action takes the shared context, and some
 * also the last snapshot, to aim at what is on screen. The `Outcome` it returns holds a text for
 * the log and the facts the invariants need afterwards: the mode chosen, a reset, the time
 * advanced, or that the drawer may have moved. A press that was blocked is still an outcome and
 * must not claim a reset.
 */
import { type DrawerEntry, LIVE_GAME } from "../game_driver";
import { turnPhone } from "../phone";
import {
  type ActionContext,
  advance,
  type Outcome,
  pressOrBlocked,
  SETTLE_TIMEOUT_MS,
} from "./action_context";
import type { Mode } from "./expected_state";
import type { Snapshot } from "./page_snapshot";
import { between, pick } from "./random_choice";
import { LIVE_MODE, OPEN_DRAWER, OPEN_HELP, OPEN_MENU, replayOnCard } from "./selectors";

/**
 * The three sizes around 600x600 straddle the layout switch: 601x600 is wider than high and
 * expects a row, 600x600 and 600x601 expect a column.
 */
const SIZES = [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
  { width: 600, height: 600 },
  { width: 601, height: 600 },
  { width: 600, height: 601 },
  { width: 740, height: 360 },
] as const;

export async function chooseMode({ page }: ActionContext, mode: Mode): Promise<Outcome> {
  await page.locator(LIVE_MODE).getByRole("button", { name: mode }).tap({ timeout: SETTLE_TIMEOUT_MS });
  return { text: `choose "${mode}"`, mode };
}

/** Short waits reach into the reset's pause and between frames; long ones let drops and notices end. */
export async function wait(context: ActionContext): Promise<Outcome> {
  const { random } = context;
  const ms = random() < 0.25 ? between(random, 0, 120) : between(random, 0, 1200);
  await advance(context, ms);
  return { text: `wait ${ms} ms`, advancedMs: ms };
}

export async function resize({ page, random }: ActionContext, snap: Snapshot): Promise<Outcome> {
  // Leaving out the current size makes every resize a real change, so the wait below cannot pass
  // on the old window.
  const choices = SIZES.filter(
    (size) => size.width !== snap.viewport.width || size.height !== snap.viewport.height,
  );
  const size = pick(random, choices);
  await turnPhone(page, size);
  await page
    .waitForFunction(
      ({ width, height, selector }) => {
        // Both the window and the board's layout must have followed; without a live board, as on
        // the mode screen, the size alone decides.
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

/** The keyboard's back action: it pops the top page at once, with no history traversal to wait for. */
export async function pressEscape({ page }: ActionContext): Promise<Outcome> {
  await page.keyboard.press("Escape");
  return { text: "Escape", drawer: true };
}

export async function openDrawer(context: ActionContext): Promise<Outcome> {
  await pressOrBlocked(context, context.page.locator(OPEN_MENU));
  return { text: "open the drawer", drawer: true };
}

/** Presses an entry of the drawer, opening it first unless it is open already. */
export async function viaDrawer(context: ActionContext, label: DrawerEntry, open: boolean): Promise<Outcome> {
  const { page } = context;
  // `open` asks for the drawer to be opened first; it does not say that it is open. If that press
  // is blocked, the entry is never tried.
  if (open) {
    if (!(await pressOrBlocked(context, page.locator(OPEN_MENU))))
      return { text: `open the drawer for "${label}" (blocked)`, drawer: true };
    await page.locator(OPEN_DRAWER).waitFor({ timeout: SETTLE_TIMEOUT_MS });
  }
  const pressed = await pressOrBlocked(
    context,
    page.locator(OPEN_DRAWER).getByRole("button", { name: label, exact: true }),
  );
  const text = `${open ? "drawer, " : ""}"${label}"${pressed ? "" : " (blocked)"}`;
  // Only a "New Game" press that went through counts as a reset, since the check starts the
  // reset's pause from this flag.
  return { text, reset: pressed && label === "New Game", drawer: true };
}

/** Right of the drawer, on the dimmed page. */
export async function tapScrim({ page }: ActionContext, snap: Snapshot): Promise<Outcome> {
  await page.touchscreen.tap(snap.viewport.width - 8, snap.viewport.height / 2);
  return { text: "tap beside the drawer", drawer: true };
}

export async function replay(context: ActionContext, snap: Snapshot): Promise<Outcome> {
  // Cards are numbered from 1 but stored from 0. With no replay button in the snapshot the list is
  // empty and `pick` throws, so the caller must offer this action only when one is shown.
  const cards = ([1, 2] as const).filter((n) => snap.game?.cards[n - 1]?.replay);
  const n = pick(context.random, cards);
  const pressed = await pressOrBlocked(context, context.page.locator(replayOnCard(n)));
  return { text: `replay on card ${n}${pressed ? "" : " (blocked)"}`, reset: pressed };
}

export async function closeHelp(context: ActionContext): Promise<Outcome> {
  const way = pick(context.random, ["DISMISS", "Close", "overlay"] as const);
  if (way === "overlay") {
    // A corner of the page, meant to fall on the overlay and not on the dialog's buttons.
    await context.page.touchscreen.tap(4, 4);
  } else {
    const pressed = await pressOrBlocked(
      context,
      context.page.locator(OPEN_HELP).getByRole("button", { name: way, exact: true }),
    );
    if (!pressed) return { text: `close help with ${way} (blocked)` };
  }
  return { text: `close help with ${way}` };
}
