import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";
import { isReachable } from "./coin_grid";
import { askForHint } from "./hint";
import type { UiContext } from "./platform/ui_context";
import { askToPlayAt, nextStrength } from "./strength_choice";
import { VorrelEngine } from "./vorrel_brain";

/**
 * H asks for a hint and S moves the bot to its next strength, as their drawer entries do, while the board is
 * reachable (no drawer or dialog over it). Letters only, with no modifier: the digits, the arrows, Home, End,
 * Enter, Space, Escape and U are the board's and the screen's.
 */
export function useDrawerEntryKeys(context: UiContext, onBoard: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const place = onBoard.current;
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (place === null || !isReachable(place)) return;
      const key = event.key.toLowerCase();
      const action =
        key === "h"
          ? askForHint
          : key === "s" && VorrelEngine._player2?.areYouBot()
            ? () => askToPlayAt(context, nextStrength())
            : undefined;
      if (action === undefined) return;
      event.preventDefault();
      // A held key is one press.
      if (!event.repeat) action();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [context, onBoard]);
}
