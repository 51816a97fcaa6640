import { HELP_TRANSITION_MS } from "../../src/help_dialog";
import { SCREEN_TRANSITION_MS } from "../../src/platform/navigator";
import { DRAWER_TRANSITION_MS } from "../../src/platform/page_frame";
import { NOTICE_STYLE } from "../../src/vorrel_brain";
import { NOTICE_GONE_MS } from "../game_driver";
import type { Outcome } from "./action_context";
import type { Expect } from "./game_check";
import type { Snapshot } from "./page_snapshot";

/** Each dialog leaves in its own time. */
const DIALOG_TRANSITION_MS = { notice: NOTICE_STYLE.transitionMs, help: HELP_TRANSITION_MS } as const;

/** A notice closes itself a second after it opened; leaving dialogs, drawers and screens go in their time. */
export class TimedExits {
  /** The clock time each dialog, leaving drawer or leaving screen was first seen at. */
  private readonly firstSeen = new Map<string, number>();

  /** A reload starts the page afresh: what was on it is gone. */
  forget(): void {
    this.firstSeen.clear();
  }

  check(after: Snapshot, outcome: Outcome, clock: number, expect: Expect): void {
    // The drawer keeps its element from one opening to the next, and each close starts its exit afresh.
    if (outcome.drawer)
      for (const key of this.firstSeen.keys())
        if (key.startsWith("leaving drawer")) this.firstSeen.delete(key);
    const present = lifetimes(after);
    for (const key of this.firstSeen.keys()) if (!present.has(key)) this.firstSeen.delete(key);
    for (const [key, lifetime] of present) {
      const seen = this.firstSeen.get(key) ?? clock;
      this.firstSeen.set(key, seen);
      expect(clock <= seen + lifetime, () => `${key} still there ${clock - seen} ms after it came`);
    }
  }
}

/** How long each dialog, leaving drawer and leaving screen on the page may stay there. */
function lifetimes(after: Snapshot): Map<string, number> {
  const present = new Map<string, number>();
  for (const dialog of after.dialogs) {
    if (dialog.kind === "notice") present.set(`notice ${dialog.id}`, NOTICE_GONE_MS);
    if (!dialog.open) present.set(`leaving ${dialog.kind} ${dialog.id}`, DIALOG_TRANSITION_MS[dialog.kind]);
  }
  if (after.game?.drawer && !after.game.drawer.open)
    present.set(`leaving drawer ${after.game.drawer.id}`, DRAWER_TRANSITION_MS);
  for (const id of after.leavingScreens) present.set(`leaving screen ${id}`, SCREEN_TRANSITION_MS);
  return present;
}
