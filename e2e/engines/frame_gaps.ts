import { expect } from "vitest";
import { SCREEN_TRANSITION_MS } from "../../src/platform/navigator";
import { DRAWER_TRANSITION_MS } from "../../src/platform/page_frame";
import { LIVE_GAME } from "../game_driver";
import type { AppPage } from "./app_page";
import type { Journey } from "./journeys";

/** The longest a frame may be waited for while the screen moves, on an idle machine. */
export const FRAME_GAP_BUDGET_MS = 50;

declare global {
  interface Window {
    frameTimes?: number[];
  }
}

/** The presses that start the app's transitions, each with the control's place and its transition's length. */
const PRESSES = [
  { name: "Player VS Player", within: "body", transitionMs: SCREEN_TRANSITION_MS },
  { name: "Open menu", within: LIVE_GAME, transitionMs: DRAWER_TRANSITION_MS },
  // The drawer's exit, with the help dialog's shorter entry inside it.
  { name: "Game Help", within: 'nav[aria-label="Menu"]', transitionMs: DRAWER_TRANSITION_MS },
] as const;

/** Notes the time of every frame from now on, on the page's clock. */
function recordFrames(): void {
  const frames: number[] = [];
  window.frameTimes = frames;
  const tick = () => {
    if (window.frameTimes !== frames) return;
    frames.push(performance.now());
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The longest wait for a frame from the last press to the first frame after its transition; null before. */
function longestGap(transitionMs: number): number | null {
  const presses = (window.enginesProbe?.moments ?? []).filter((moment) => moment.event === "press");
  const press = presses[presses.length - 1]?.at;
  if (press === undefined) return null;
  let last = press;
  let longest = 0;
  for (const frame of window.frameTimes ?? []) {
    if (frame <= press) continue;
    longest = Math.max(longest, frame - last);
    last = frame;
    if (frame >= press + transitionMs) return longest;
  }
  return null;
}

async function pressAndMeasure(app: AppPage, press: (typeof PRESSES)[number]): Promise<number> {
  await app.settle();
  await app.page.evaluate(recordFrames);
  await app.tapButton(press.name, press.within);
  await app.waitFor(
    `frames past the end of ${press.name}'s transition`,
    (ms) => {
      const presses = (window.enginesProbe?.moments ?? []).filter((moment) => moment.event === "press");
      const at = presses[presses.length - 1]?.at ?? Number.POSITIVE_INFINITY;
      return (window.frameTimes ?? []).some((frame) => frame >= at + ms);
    },
    press.transitionMs,
  );
  const gap = await app.page.evaluate(longestGap, press.transitionMs);
  if (gap === null) throw new Error(`No frame was noted after the press on ${press.name}.`);
  return gap;
}

/**
 * The frames while the screen moves: the longest wait for one from each press to the end of its transition,
 * printed against the budget. A busy machine stretches these waits by as much as it likes, so the run checks
 * that the frames kept coming and the screens arrived, and leaves the figure to be read: `npm run
 * bench:webkit` measures it over fresh pages.
 */
export const FRAME_GAPS: Journey = {
  name: `the frames while the screen moves: the longest wait for one after a press, printed against ${FRAME_GAP_BUDGET_MS} ms`,
  async run(app) {
    await app.open();
    const figures: string[] = [];
    for (const press of PRESSES) {
      const gap = await pressAndMeasure(app, press);
      figures.push(`${press.name} ${gap.toFixed(0)} ms${gap > FRAME_GAP_BUDGET_MS ? " (OVER)" : ""}`);
    }
    console.log(`longest wait for a frame (budget ${FRAME_GAP_BUDGET_MS} ms): ${figures.join(", ")}`);
    expect(await app.shows('[role="dialog"]')).toBe(true);
  },
};
