import { createRef } from "preact";
import { useEffect, useState } from "preact/hooks";
import { VorrelGameBoard } from "./board";
import { botWorkers } from "./bot_workers";
import { BOARD_IMAGE_URL } from "./coin_grid";
import { DrawerButton } from "./drawer_button";
import { DrawerExtras } from "./drawer_extras";
import { useDrawerEntryKeys } from "./drawer_keys";
import { gameKeeping } from "./game_keeping";
import type { GameSnapshot } from "./game_snapshot";
import { helpDialog } from "./help_dialog";
import { PAGE_BACKGROUND } from "./page_background";
import { warmUpCompositor } from "./platform/compositor_warmup";
import { prepareFonts, type TextFont } from "./platform/font_warmup";
import { whenIdle } from "./platform/idle";
import { preloadImage } from "./platform/image_preload";
import { type FrameKey, PageFrame, useFrameKey } from "./platform/page_frame";
import { keepScreenAwake } from "./platform/screen_wake_lock";
import { showAlertDialog } from "./platform/show_alert_dialog";
import type { ScreenPage, UiContext } from "./platform/ui_context";
import { useUiContext } from "./platform/ui_context_provider";
import { CARD_LINE_FONTS } from "./player_card";
import { VorrelEngine } from "./vorrel_brain";

class _VorrelHomeState {
  readonly frameKey: FrameKey;
  /** Help opens from the drawer, which is gone by the time help closes: the focus goes back to the menu key. */
  readonly menuButton = createRef<HTMLButtonElement>();

  constructor(frameKey: FrameKey) {
    this.frameKey = frameKey;
  }

  raiseAlert(context: UiContext): void {
    showAlertDialog(context, {
      ...helpDialog(context, () => context.navigator.pop()),
      onClose: () => {},
      returnFocus: () => this.menuButton.current,
    });
  }
}

function BookmarkOutlineIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M7 3.5h10a1.5 1.5 0 0 1 1.5 1.5v15.2l-6.5-3.9-6.5 3.9V5A1.5 1.5 0 0 1 7 3.5z"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * The game screen: the board between the cards, and a drawer with Home, New Game and Game Help, and below them
 * the entries the game adds (Undo, the bot's strength, Hint). Given `kept`, it shows that game as it was left.
 */
function VorrelHome({ kept }: { kept?: GameSnapshot }) {
  const frameKey = useFrameKey();
  const [state] = useState(() => new _VorrelHomeState(frameKey));
  const context = useUiContext();
  // Two people thinking over a move do not touch the phone: it must not dim while a game is on screen.
  useEffect(() => keepScreenAwake(), []);
  useDrawerEntryKeys(context, state.menuButton);

  // Each entry closes the drawer (a pop) as part of its step.
  const entries: readonly (readonly [label: string, press: () => void])[] = [
    [
      "Home",
      () => {
        context.navigator.pop();
        context.navigator.pop();
      },
    ],
    [
      "New Game",
      () => {
        void VorrelEngine.reset();
        context.navigator.pop();
      },
    ],
    [
      "Game Help",
      () => {
        context.navigator.pop();
        state.raiseAlert(context);
      },
    ],
  ];
  const drawer = (
    <div className="vorrel-drawer-list">
      {entries.map(([label, press]) => (
        <DrawerButton key={label} onPress={press}>
          {label}
        </DrawerButton>
      ))}
      <DrawerExtras closeDrawer={() => context.navigator.pop()} />
    </div>
  );

  return (
    <div className="vorrel-home" data-testid="game-screen">
      <PageFrame
        backgroundColor={PAGE_BACKGROUND}
        frameKey={state.frameKey}
        drawer={drawer}
        body={
          <main className="vorrel-home__body">
            <VorrelGameBoard kept={kept} />
            <button
              ref={state.menuButton}
              type="button"
              className="vorrel-icon-button vorrel-home__menu"
              aria-label="Open menu"
              onClick={() => state.frameKey.openDrawer()}
            >
              <BookmarkOutlineIcon size={40} />
            </button>
          </main>
        }
      />
    </div>
  );
}

/** The page's own font, in which the columns describe themselves to screen readers, and the cards' lines. */
const GAME_SCREEN_FONTS: readonly TextFont[] = [{}, ...CARD_LINE_FONTS];

/** Readies what the game screen shows first, while the person looks at the mode screen. */
export function prepareGameScreen(): void {
  prepareFonts(GAME_SCREEN_FONTS);
  preloadImage(BOARD_IMAGE_URL);
  warmUpCompositor();
}

/**
 * Opens a game of the mode over the mode screen, or, given `kept`, that game as the tab's session kept it, at
 * once. `gameInProgress` hears when it starts and when it has ended: when its page is popped, not when the
 * page's exit has played, by then the next game screen may already be running its own game. The tab's session
 * keeps the game until then.
 */
export function openGame(
  context: UiContext,
  againstBot: boolean,
  gameInProgress: (inProgress: boolean) => void,
  kept?: GameSnapshot,
): void {
  // The cards read the players when they are created, so the mode is set before the page is built.
  VorrelEngine.setGameMode(againstBot);
  gameInProgress(true);
  gameKeeping.watchPage(window);
  gameKeeping.open();
  const page: ScreenPage = {
    kind: "screen",
    name: "game",
    render: () => <VorrelHome kept={kept} />,
    atOnce: kept !== undefined,
  };
  void context.navigator.push(page).then(() => {
    VorrelEngine.endGame();
    gameKeeping.close();
    gameInProgress(false);
  });
  // The worker loads and warms its search while the person makes the first move, after the board is shown.
  if (againstBot) whenIdle(() => botWorkers.prepare());
}

/** A view has failed: the game on screen is no longer kept, so that starting again opens the mode screen. */
export function stopKeepingGame(): void {
  gameKeeping.close();
}
