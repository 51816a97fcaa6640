import { hydrate, render } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { takeEarlyPress, WAKING_HALVES_CLASS } from "./early_press";
import type { GameSnapshot } from "./game_snapshot";
import { forgetKeptGame, keptGame } from "./kept_game";
import { PAGE_BACKGROUND } from "./page_background";
import { type AppUpdate, startAppUpdate } from "./platform/app_update";
import { useEffectEvent } from "./platform/effect_event";
import { runEffectsInNextTask } from "./platform/effect_timing";
import { ErrorBoundary } from "./platform/error_boundary";
import { faultText } from "./platform/fault_text";
import { FlatButton } from "./platform/flat_button";
import { loadFontFaces } from "./platform/font_faces";
import { whenIdle } from "./platform/idle";
import { LiveRegion } from "./platform/live_region";
import { createLogger, LogLevel, setMinimumLogLevel } from "./platform/logger";
import { Navigator } from "./platform/navigator";
import { PageFrame } from "./platform/page_frame";
import { requestChromeOnFirstGesture } from "./platform/system_chrome";
import type { ScreenPage } from "./platform/ui_context";
import { useUiContext } from "./platform/ui_context_provider";
import { ROBOTO } from "./roboto";
import { SERVICE_WORKER_URL, scriptUrl } from "./script_urls";
import "./main.css";

const logger = createLogger("main");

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

/**
 * False while the page shows the markup the build rendered and the script has not yet taken it over: a press
 * then has nothing to answer it, so the buttons say they are not ready rather than ignore it silently. The
 * build's render runs no effects; the page's first commit turns it true before the browser paints.
 */
function useIsInteractive(): boolean {
  const [interactive, setInteractive] = useState(false);
  useLayoutEffect(() => setInteractive(true), []);
  return interactive;
}

let fontsRequested = false;

/**
 * The faces are asked for once the mode screen answers presses: sooner, they would share a slow link with the
 * app's script and hold the buttons back. Not when the page is idle: a page whose clock is held is never idle.
 */
function requestFontsOnce(): void {
  if (fontsRequested) return;
  fontsRequested = true;
  loadFontFaces(ROBOTO);
}

type GameScreen = typeof import("./game_screen");

let gameScreen: Promise<GameScreen | undefined> | undefined;

/** A game the tab's session kept, with the game screen's code loaded to show it in the first commit. */
let keptStart: { game: GameSnapshot; screen: GameScreen } | undefined;

/**
 * The game screen's code, a chunk of its own: the mode screen goes live without it, and asks for it then. A
 * load that fails is logged and asked for again by the next press.
 */
function loadGameScreen(): Promise<GameScreen | undefined> {
  gameScreen ??= import("./game_screen").catch((fault: unknown) => {
    logger.error(`The game screen did not load: ${faultText(fault)}`);
    gameScreen = undefined;
    return undefined;
  });
  return gameScreen;
}

function gameInProgress(inProgress: boolean): void {
  appUpdate?.setGameInProgress(inProgress);
}

/** The first screen: one half per mode. */
function GameMode() {
  const context = useUiContext();
  const interactive = useIsInteractive();
  // The mode pressed while the game screen's code is on its way: the last press counts, and opens one game.
  const waitingChoice = useRef<boolean | undefined>(undefined);
  const choose = (againstBot: boolean) => {
    const waiting = waitingChoice.current !== undefined;
    waitingChoice.current = againstBot;
    if (waiting) return;
    requestFontsOnce();
    void loadGameScreen().then((screen) => {
      const chosen = waitingChoice.current;
      waitingChoice.current = undefined;
      if (screen === undefined || chosen === undefined) return;
      screen.openGame(context, chosen, gameInProgress);
    });
  };
  // Until the app has taken the screen over, a press is the page entry's to remember, and is carried out here
  // once, as soon as the halves answer.
  const press = (againstBot: boolean) => {
    if (interactive) choose(againstBot);
  };
  // A game the tab's session kept comes back at once: the person was playing it when the browser dropped the
  // page. It comes in the first commit, ahead of the page stack's own start, so that the stack takes over the
  // game's history entry the page was loaded on (a press made meanwhile on this screen, hidden by then, is
  // dropped).
  const restoreKeptGame = useEffectEvent(() => {
    const kept = keptStart;
    keptStart = undefined;
    if (kept === undefined) return;
    takeEarlyPress();
    kept.screen.openGame(context, kept.game.mode === "bot", gameInProgress, kept.game);
  });
  useEffect(() => restoreKeptGame(), []);
  const carryOutEarlyPress = useEffectEvent(() => {
    const half = takeEarlyPress();
    if (half !== undefined) choose(half === 1);
  });
  useEffect(() => {
    if (!interactive) return;
    carryOutEarlyPress();
    // A page about to reload into a new build asks for nothing for later (a press still brings what it needs).
    if (appUpdate?.newBuildComing) return;
    const screen = loadGameScreen();
    requestFontsOnce();
    // While the person looks at this screen, not when a mode is chosen.
    return whenIdle(() => void screen.then((loaded) => loaded?.prepareGameScreen()));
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

/**
 * A view that failed may have failed on the game the session keeps: starting again opens the mode screen
 * rather than the same fault.
 */
function forgetGameOnFailure(): void {
  forgetKeptGame();
  void gameScreen?.then((screen) => screen?.stopKeepingGame());
}

/** The application root: landscape without system bars, dark, in US English, opening on the mode choice. */
export function VorrelCanvas() {
  _setToLandscape();
  _updateAppbar();
  return (
    <ErrorBoundary onFailure={forgetGameOnFailure}>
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
  runEffectsInNextTask();
  // A built page arrives with the first screen already drawn: the script takes over that markup instead of
  // drawing it again. The development server sends an empty root.
  const start = () => {
    if (rootElement.hasChildNodes()) hydrate(<VorrelCanvas />, rootElement);
    else render(<VorrelCanvas />, rootElement);
  };
  // A kept game waits for the game screen's code (precached: a moment), so that it shows with the first screen.
  const kept = keptGame();
  if (kept === undefined) start();
  else
    void loadGameScreen().then((screen) => {
      if (screen !== undefined) keptStart = { game: kept, screen };
      start();
    });
  // The development server has no service worker.
  if (import.meta.env.PROD) appUpdate = startAppUpdate(scriptUrl(SERVICE_WORKER_URL));
}
