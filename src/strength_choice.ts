import { BOT_STRENGTHS, type BotStrength } from "./bot_strength";
import { chooseBotStrength, currentBotStrength } from "./bot_strength_choice";
import { gameDialogButton, gameDialogStyle } from "./help_dialog";
import { announce } from "./platform/announcer";
import { createLogger } from "./platform/logger";
import { showAlertDialog } from "./platform/show_alert_dialog";
import type { UiContext } from "./platform/ui_context";
import { VorrelEngine } from "./vorrel_brain";

const logger = createLogger("strength_choice");

/** Whether a game is under way that a new strength would end: not over, and a coin in it or the bot to move. */
function isGameUnderWay(): boolean {
  if (VorrelEngine.isFinished()) return false;
  const hasCoin = VorrelEngine.getConvertedCellList().some((cells) => cells.some((cell) => cell !== null));
  return hasCoin || VorrelEngine.isCurrrentPlayerBot();
}

function playAt(strength: BotStrength): void {
  chooseBotStrength(strength);
  logger.info(`The bot plays ${strength.name}`);
  announce(`Bot strength: ${strength.name}`);
}

/**
 * Has the bot play at `strength`: at once between games, where it takes the next search; in a game under way,
 * which it would end, only once the person has said so, and then with a new game (the scores stay).
 */
export function askToPlayAt(
  context: UiContext,
  strength: BotStrength,
  returnFocus?: () => Element | null,
): void {
  if (strength === currentBotStrength()) return;
  if (!isGameUnderWay()) {
    playAt(strength);
    return;
  }
  const close = () => context.navigator.pop();
  const lookNow = () => {
    const size = context.screenSize();
    return {
      buttons: [
        gameDialogButton(size, "NEW GAME", 7, () => {
          playAt(strength);
          void VorrelEngine.reset();
          close();
        }),
        gameDialogButton(size, "CANCEL", 7, close),
      ],
      style: gameDialogStyle(size),
    };
  };
  showAlertDialog(context, {
    title: "Start a new game?",
    description: `The bot plays ${strength.name} from a new game; this one ends here.`,
    ...lookNow(),
    lookNow,
    onClose: () => {},
    returnFocus,
  });
}

/** The strength after the current one, weakest again after the strongest: the keyboard's way through them. */
export function nextStrength(): BotStrength {
  const at = BOT_STRENGTHS.indexOf(currentBotStrength());
  return BOT_STRENGTHS[(at + 1) % BOT_STRENGTHS.length] as BotStrength;
}
