import { createRef, startTransition, useEffect, useEffectEvent, useState, useSyncExternalStore } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { VorrelGameBoard } from "./board";
import { botWorkers } from "./bot_workers";
import { BOARD_IMAGE_URL } from "./coin_grid";
import { DrawerButton } from "./drawer_button";
import { DrawerExtras } from "./drawer_extras";
import { takeEarlyPress, WAKING_HALVES_CLASS } from "./early_press";
import { helpDialog } from "./help_dialog";
import { type AppUpdate, startAppUpdate } from "./platform/app_update";
import { warmUpCompositor } from "./platform/compositor_warmup";
import { ErrorBoundary } from "./platform/error_boundary";
import { FlatButton } from "./platform/flat_button";
import { prepareFonts, type TextFont } from "./platform/font_warmup";
import { whenIdle } from "./platform/idle";
import { preloadImage } from "./platform/image_preload";
import { LiveRegion } from "./platform/live_region";
import { createLogger, LogLevel, setMinimumLogLevel } from "./platform/logger";
import { Navigator } from "./platform/navigator";
import { type FrameKey, PageFrame, useFrameKey } from "./platform/page_frame";
import { keepScreenAwake } from "./platform/screen_wake_lock";
import { showAlertDialog } from "./platform/show_alert_dialog";
import { requestChromeOnFirstGesture } from "./platform/system_chrome";
import type { ScreenPage, UiContext } from "./platform/ui_context";
import { useUiContext } from "./platform/ui_context_react";
import { CARD_LINE_FONTS } from "./player_card";
import { VorrelEngine } from "./vorrel_brain";
import "./main.css";

const logger = createLogger("main");

const PAGE_BACKGROUND = 0xff7c4dff;

let chromeRequested = false;
let appUpdate: AppUpdate | undefined;

/**
 * Browsers grant the orientation lock and full screen only within a gesture, and Android locks only in full
 * screen, so both requests wait together for the first tap. A desktop window has no system bars to hide and
 * no orientation to lock: a mouse click there must not throw the page into full screen.
 */
function requestChromeOnce(): void {
  // The build renders the first screen ahead of time, where there is no screen to turn or bars to hide.
  if (chromeRequested || import.meta.env.SSR) return;
  chromeRequested = true;
  if (!window.matchMedia?.("(pointer: coarse)").matches) {
    logger.info("No touch screen: the window keeps its size and bars");
    return;
  }
  requestChromeOnFirstGesture();
}

function _setToLandscape(): void {
  requestChromeOnce();
}

function _updateAppbar(): void {
  requestChromeOnce();
}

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
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The game screen: the board between the cards, and a drawer with Home, New Game and Game Help, and below them
 * the entries the game adds (Undo).
 */
function VorrelHome() {
  const frameKey = useFrameKey();
  const [state] = useState(() => new _VorrelHomeState(frameKey));
  const context = useUiContext();
  // Two people thinking over a move do not touch the phone: it must not dim while a game is on screen.
  useEffect(() => keepScreenAwake(), []);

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
            <VorrelGameBoard />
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

function newGamePage(): ScreenPage {
  return { kind: "screen", name: "game", render: () => <VorrelHome /> };
}

const noSubscription = () => () => {};

/**
 * False while the page shows the markup the build rendered and the script has not yet taken it over: a press
 * then has nothing to answer it, so the buttons say they are not ready rather than ignore it silently.
 */
function useIsInteractive(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}

/** The page's own font, in which the columns describe themselves to screen readers, and the cards' lines. */
const GAME_SCREEN_FONTS: readonly TextFont[] = [{}, ...CARD_LINE_FONTS];

/** The first screen: one half per mode. */
function GameMode() {
  const context = useUiContext();
  const interactive = useIsInteractive();
  // While the person looks at this screen, not when a mode is chosen.
  useEffect(
    () =>
      whenIdle(() => {
        prepareFonts(GAME_SCREEN_FONTS);
        preloadImage(BOARD_IMAGE_URL);
        warmUpCompositor();
      }),
    [],
  );
  const choose = (againstBot: boolean) => {
    // The cards read the players when they are created, so the mode is set before the page is built.
    VorrelEngine.setGameMode(againstBot);
    appUpdate?.setGameInProgress(true);
    // The game ends when its page is popped, not when the page's exit has played: by then the next game
    // screen may already be running its own game.
    void context.navigator.push(newGamePage()).then(() => {
      VorrelEngine.endGame();
      appUpdate?.setGameInProgress(false);
    });
    // The worker loads and warms its search while the person makes the first move, after the board is shown.
    if (againstBot) whenIdle(() => botWorkers.prepare());
  };
  // Until the app has taken the screen over, a press is the page entry's to remember, and is carried out here
  // once, as soon as the halves answer.
  const press = (againstBot: boolean) => {
    if (interactive) choose(againstBot);
  };
  const carryOutEarlyPress = useEffectEvent(() => {
    const half = takeEarlyPress();
    if (half !== undefined) choose(half === 1);
  });
  useEffect(() => {
    if (interactive) carryOutEarlyPress();
  }, [interactive]);
  return (
    <div className="vorrel-mode" data-testid="mode-screen">
      <PageFrame
        backgroundColor={PAGE_BACKGROUND}
        body={
          <main
            className={`vorrel-mode__halves${interactive ? "" : ` ${WAKING_HALVES_CLASS}`}`}
            aria-busy={!interactive}
          >
            <FlatButton fillColor={0xfff44336} labelColor={0xff000000} onPress={() => press(false)}>
              Player VS Player
            </FlatButton>
            <FlatButton fillColor={0xffffd600} labelColor={0xff000000} onPress={() => press(true)}>
              Player VS Bot
            </FlatButton>
          </main>
        }
      />
    </div>
  );
}

const GAME_MODE_PAGE: ScreenPage = { kind: "screen", name: "mode", render: () => <GameMode /> };

/** The application root: landscape without system bars, dark, in US English, opening on the mode choice. */
export function VorrelCanvas() {
  _setToLandscape();
  _updateAppbar();
  return (
    <ErrorBoundary>
      <Navigator home={GAME_MODE_PAGE} />
      <LiveRegion />
    </ErrorBoundary>
  );
}

/** The program's entry, started by the page once its first screen has painted. */
export function main(): void {
  setMinimumLogLevel(LogLevel.info);
  document.title = "Vorrel";
  document.documentElement.lang = "en-US";
  const rootElement = document.getElementById("root");
  if (!rootElement) {
    logger.error("No root element to start in");
    return;
  }
  // A built page arrives with the first screen already drawn: the script takes over that markup instead of
  // drawing it again, in slices that leave room between them for a tap (which React then answers first). The
  // development server sends an empty root.
  if (rootElement.hasChildNodes()) {
    startTransition(() => {
      hydrateRoot(rootElement, <VorrelCanvas />, {
        onRecoverableError: (error) => logger.warning(() => `Drew the first screen afresh: ${String(error)}`),
      });
    });
  } else {
    createRoot(rootElement).render(<VorrelCanvas />);
  }
  // The development server has no service worker.
  if (import.meta.env.PROD) appUpdate = startAppUpdate(`${import.meta.env.BASE_URL}sw.js`);
}
