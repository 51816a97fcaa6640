/*
 * Ties the name of each user action to the function that carries it out. chooseAction picks a name
 * by weight, perform runs the function with the context and the snapshot, and the resulting
 * Outcome tells the checks what the action may have changed.
 */
import type { ActionContext, Outcome } from "./action_context";
import { burst, digitKey, tap, twoFingerTap } from "./board_actions";
import { holdKey, pressTwiceInOneTask } from "./control_presses";
import { back, forward, reload } from "./history_actions";
import {
  chooseMode,
  closeHelp,
  openDrawer,
  pressEscape,
  replay,
  resize,
  tapScrim,
  viaDrawer,
  wait,
} from "./page_actions";
import type { Snapshot } from "./page_snapshot";

type Action = (context: ActionContext, snap: Snapshot) => Promise<Outcome>;

/** Every user action the run knows, by the name it is chosen and tallied by. */
const ACTIONS = {
  modePvp: (context) => chooseMode(context, "Player VS Player"),
  modeBot: (context) => chooseMode(context, "Player VS Bot"),
  clock: wait,
  resize,
  tap,
  key: digitKey,
  escape: pressEscape,
  burst,
  twoFinger: twoFingerTap,
  // The flag tells the two ways in apart: true for kinds weighted while no drawer is open, false
  // for the drawer kinds, weighted once it is.
  newGame: (context) => viaDrawer(context, "New Game", true),
  drawerNewGame: (context) => viaDrawer(context, "New Game", false),
  home: (context) => viaDrawer(context, "Home", true),
  drawerHome: (context) => viaDrawer(context, "Home", false),
  help: (context) => viaDrawer(context, "Game Help", true),
  drawerHelp: (context) => viaDrawer(context, "Game Help", false),
  openDrawer,
  replay,
  closeHelp,
  back,
  hold: holdKey,
  double: pressTwiceInOneTask,
  forward,
  reload,
  tapScrim,
} satisfies Record<string, Action>;

/**
 * Because the table uses satisfies, its keys stay literal, so a weight naming an unknown action
 * fails to compile.
 */
export type ActionKind = keyof typeof ACTIONS;

export function perform(kind: ActionKind, context: ActionContext, snap: Snapshot): Promise<Outcome> {
  return ACTIONS[kind](context, snap);
}
