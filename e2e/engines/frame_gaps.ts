import { expect } from "vitest";
import { SCREEN_TRANSITION_MS } from "../../src/platform/navigator";
import { DRAWER_TRANSITION_MS } from "../../src/platform/page_frame";
import { LIVE_GAME } from "../game_driver";
import type { AppPage } from "./app_page";
import type { Journey } from "./journeys";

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

/** Presses, and waits for the frames to run past the end of the transition the press started. */
async function pressAndFollow(app: AppPage, press: (typeof PRESSES)[number]): Promise<void> {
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
}

/**
 * The frames while the screen moves: from each press to the end of its transition, frames keep coming and the
 * screens arrive. How long a frame was waited for is a figure of the machine's load as much as of the game's,
 * so it is the benchmark's (`npm run bench:webkit`, over fresh pages), not this run's.
 */
export const FRAME_GAPS: Journey = {
  name: "the frames while the screen moves keep coming from each press to the end of its transition",
  async run(app) {
    await app.open();
    for (const press of PRESSES) await pressAndFollow(app, press);
    expect(await app.shows('[role="dialog"]')).toBe(true);
  },
};
