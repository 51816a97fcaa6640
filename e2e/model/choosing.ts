import type { ActionKind } from "./actions";
import type { ExpectedState, Mode } from "./expected_state";
import type { Snapshot } from "./page_snapshot";
import { type Random, weighted } from "./random_choice";

type Weights = readonly (readonly [number, ActionKind])[];

function onModeScreen(snap: Snapshot): Weights {
  const free = snap.dialogs.length === 0;
  return [
    [free ? 5 : 0, "modePvp"],
    [free ? 5 : 0, "modeBot"],
    [2, "clock"],
    [1, "resize"],
    [free ? 1 : 0, "hold"],
    [free ? 1 : 0, "double"],
    [1, "forward"],
    [0.3, "reload"],
  ];
}

/** A dialog stays modal until its exit is over, so the page beneath takes no tap meanwhile. */
function underDialog(snap: Snapshot): Weights {
  const noticeOpen = snap.dialogs.some((dialog) => dialog.kind === "notice" && dialog.open);
  const helpOpen = snap.dialogs.some((dialog) => dialog.kind === "help" && dialog.open);
  const helpAlone = helpOpen && !noticeOpen;
  return [
    [10, "clock"],
    [helpAlone ? 8 : 0, "closeHelp"],
    [3, "tap"],
    [1, "key"],
    [2, "back"],
    [1, "escape"],
    [1, "resize"],
    [helpAlone ? 2 : 0, "hold"],
    [helpAlone ? 2 : 0, "double"],
    [0.5, "forward"],
    [1, "reload"],
  ];
}

const IN_DRAWER: Weights = [
  [4, "drawerNewGame"],
  [1, "drawerHome"],
  [2, "drawerHelp"],
  [2, "tapScrim"],
  [2, "back"],
  [1, "escape"],
  [2, "clock"],
  [1, "resize"],
  [2, "hold"],
  [2, "double"],
  [0.5, "forward"],
  [1, "reload"],
];

/** Few ways off the board, and taps mostly when they can land, so that many games run to their end. */
function onBoard(replay: boolean, dropping: boolean): Weights {
  return [
    [dropping ? 12 : 40, "tap"],
    [dropping ? 4 : 10, "key"],
    [6, "burst"],
    [3, "twoFinger"],
    [dropping ? 40 : 15, "clock"],
    [0.4, "newGame"],
    [replay ? 10 : 0, "replay"],
    [0.15, "home"],
    [0.8, "help"],
    [0.3, "openDrawer"],
    [0.3, "back"],
    [0.2, "escape"],
    [2, "resize"],
    [replay ? 3 : 0.5, "hold"],
    [replay ? 3 : 0.5, "double"],
    [0.3, "forward"],
    [0.5, "reload"],
  ];
}

/** The next action, weighted by what the page shows; the first one may be a given mode choice. */
export function chooseAction(
  random: Random,
  snap: Snapshot,
  state: ExpectedState,
  firstMode: Mode | undefined,
  index: number,
): ActionKind {
  if (snap.modeScreen || !snap.game) {
    if (index === 0 && firstMode) return firstMode === "Player VS Bot" ? "modeBot" : "modePvp";
    return weighted(random, onModeScreen(snap));
  }
  if (snap.dialogs.length > 0) return weighted(random, underDialog(snap));
  if (snap.game.drawer?.open) return weighted(random, IN_DRAWER);
  const replay = snap.game.cards.some((card) => card.replay);
  return weighted(random, onBoard(replay, state.dropping()));
}
