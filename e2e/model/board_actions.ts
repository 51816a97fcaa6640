import { COLUMNS } from "../../src/testing/board_notation";
import type { ActionContext, Outcome } from "./action_context";
import type { Rect, Snapshot } from "./page_snapshot";
import { between } from "./random_choice";

/** The middle of the part of a column that lies within the page's height. */
function center(rect: Rect, viewport: Snapshot["viewport"]): { x: number; y: number } {
  const top = Math.max(rect.y, 0);
  const bottom = Math.min(rect.y + rect.height, viewport.height);
  return { x: rect.x + rect.width / 2, y: (top + bottom) / 2 };
}

async function tapColumn({ page }: ActionContext, snap: Snapshot, column: number): Promise<void> {
  const rect = snap.game?.columns[column]?.rect;
  if (!rect) return;
  const { x, y } = center(rect, snap.viewport);
  await page.touchscreen.tap(x, y);
}

export async function tap(context: ActionContext, snap: Snapshot): Promise<Outcome> {
  const column = between(context.random, 0, COLUMNS - 1);
  await tapColumn(context, snap, column);
  return { text: `tap column ${column}`, taps: [column], tapMustLand: context.state.tapIsDue(snap, column) };
}

/** The digit keys are taps from the keyboard: same columns, same guards. */
export async function digitKey(context: ActionContext, snap: Snapshot): Promise<Outcome> {
  const column = between(context.random, 0, COLUMNS - 1);
  await context.page.keyboard.press(String(column + 1));
  return { text: `key ${column + 1}`, taps: [column], tapMustLand: context.state.tapIsDue(snap, column) };
}

/** Quick taps, mostly on one column: only the first may land while its drop runs. */
export async function burst(context: ActionContext, snap: Snapshot): Promise<Outcome> {
  const { random } = context;
  const count = between(random, 2, 5);
  const first = between(random, 0, COLUMNS - 1);
  const columns = [first];
  while (columns.length < count) columns.push(random() < 0.5 ? first : between(random, 0, COLUMNS - 1));
  const due = context.state.tapIsDue(snap, first);
  for (const column of columns) await tapColumn(context, snap, column);
  return { text: `burst on columns ${columns.join(",")}`, taps: columns, tapMustLand: due };
}

/** Two fingers down on two different columns at once, then both up. */
export async function twoFingerTap({ random, cdp }: ActionContext, snap: Snapshot): Promise<Outcome> {
  const first = between(random, 0, COLUMNS - 1);
  const second = (first + between(random, 1, COLUMNS - 1)) % COLUMNS;
  const points = [first, second].map((column, id) => {
    const rect = snap.game?.columns[column]?.rect ?? { x: 0, y: 0, width: 0, height: 0 };
    return { ...center(rect, snap.viewport), id };
  });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return { text: `two-finger tap on columns ${first},${second}`, taps: [first, second] };
}
