import type { Page } from "playwright-core";
import { LIVE_GAME, waitForApp } from "../game_driver";
import { type ActionContext, type Outcome, SETTLE_TIMEOUT_MS } from "./action_context";
import { OPEN_DRAWER, OPEN_HELP, OPEN_NOTICE } from "./selectors";

/** What the reload check reads of the browser's Navigation API, which the DOM types do not know yet. */
interface AppHistory {
  currentEntry?: { index: number };
}

/** Waits for the history to stand at the top page's entry, above the mode screen if `abovePages` says so. */
async function awaitHistoryAtTop(page: Page, abovePages = false): Promise<void> {
  await page
    .waitForFunction(
      ({ liveGame, openDrawer, openDialog, abovePages }) => {
        const pages =
          1 +
          document.querySelectorAll(liveGame).length +
          document.querySelectorAll(openDrawer).length +
          document.querySelectorAll(openDialog).length;
        const index = (history.state as { index?: unknown } | null)?.index;
        return (!abovePages || pages > 1) && index === pages - 1;
      },
      {
        liveGame: LIVE_GAME,
        openDrawer: OPEN_DRAWER,
        openDialog: `${OPEN_NOTICE}, ${OPEN_HELP}`,
        abovePages,
      },
      { timeout: SETTLE_TIMEOUT_MS },
    )
    .catch(() => {
      throw new Error("the history does not stand at the top page's entry");
    });
}

/**
 * The system back action. It is offered only above the mode screen, where it cannot leave the app: every page
 * above the mode screen owns one history entry, which a pop from code gives back a moment later, so the
 * history is first seen to stand at the entry of the top page.
 */
export async function back({ page }: ActionContext): Promise<Outcome> {
  await awaitHistoryAtTop(page, true);
  await page.goBack({ timeout: SETTLE_TIMEOUT_MS });
  return { text: "back", drawer: true };
}

/** Forward onto a popped page's entry must bring nothing back. */
export async function forward({ page }: ActionContext): Promise<Outcome> {
  await page.goForward({ timeout: SETTLE_TIMEOUT_MS });
  await awaitHistoryAtTop(page);
  return { text: "forward", drawer: true };
}

/**
 * A reload starts the app afresh: on the mode screen, or, in a game, on that game as the tab's session kept it,
 * with the mode screen under it (and the notice of a game the bot, asked again, has just ended). Once the
 * history has settled no other entry of the app stands behind those, so that the back presses leave the app
 * as on a fresh start.
 */
export async function reload({ page, state }: ActionContext): Promise<Outcome> {
  await page.reload({ timeout: SETTLE_TIMEOUT_MS });
  // The page shows the mode screen before its script has taken it over and answers taps.
  if (state.game === null) await waitForApp(page);
  else await page.locator(LIVE_GAME).getByTestId("coin-grid").waitFor({ timeout: SETTLE_TIMEOUT_MS });
  await page
    .waitForFunction(
      ({ liveGame, openDrawer, openDialog }) => {
        const top =
          document.querySelectorAll(liveGame).length +
          document.querySelectorAll(openDrawer).length +
          document.querySelectorAll(openDialog).length;
        const entry = (globalThis as unknown as { navigation?: AppHistory }).navigation?.currentEntry;
        return (history.state as { index?: unknown } | null)?.index === top && entry?.index === top;
      },
      { liveGame: LIVE_GAME, openDrawer: OPEN_DRAWER, openDialog: `${OPEN_NOTICE}, ${OPEN_HELP}` },
      { timeout: SETTLE_TIMEOUT_MS },
    )
    .catch(async () => {
      const behind = await page.evaluate(
        () => (globalThis as unknown as { navigation?: AppHistory }).navigation?.currentEntry?.index,
      );
      throw new Error(`after a reload, the app's top page stands on its history entry ${behind}`);
    });
  return { text: "reload", reloaded: true };
}
