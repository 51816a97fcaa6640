import type {
  AlertDialogButton,
  AlertDialogLook,
  AlertDialogRequest,
  AlertDialogStyle,
} from "./platform/alert_dialog_request";
import type { ScreenSize, UiContext } from "./platform/ui_context";

const GUIDE_IMAGE = `${import.meta.env.BASE_URL}images/guide.gif`;

export const HELP_TRANSITION_MS = 100;

/**
 * Sizes are fractions of the screen's shorter side, which is its height in landscape: a phone held upright
 * (the web cannot lock landscape on every phone) would otherwise get texts, picture and buttons sized for a
 * screen twice as high, too tall for it. The height limit is the screen's own.
 */
function shorterSide({ width, height }: ScreenSize): number {
  return Math.min(width, height);
}

/** A button of the game's dialogs: DISMISS's look, `widthInTexts` times its text size wide. */
export function gameDialogButton(
  size: ScreenSize,
  label: string,
  widthInTexts: number,
  onPress: () => void,
): AlertDialogButton {
  const h = shorterSide(size);
  const textSize = 0.05 * h;
  return {
    label,
    labelStyle: { color: 0xffff6e40, fontSize: textSize },
    width: textSize * widthInTexts,
    height: 0.07 * h,
    fillColor: 0xffffeb3b,
    cornerRadius: 6,
    onPress,
  };
}

/** The style the game's dialogs that a person answers share: the help's. */
export function gameDialogStyle(size: ScreenSize): AlertDialogStyle {
  const textSize = 0.05 * shorterSide(size);
  return {
    entryAnimation: "slideUp",
    transitionMs: HELP_TRANSITION_MS,
    cornerRadius: 20,
    borderColor: 0xffffffff,
    borderWidth: 1,
    showCloseButton: true,
    closeOnOverlayTap: true,
    backgroundColor: 0xff448aff,
    overlayColor: 0xdd000000,
    titleStyle: { color: 0xffffeb3b, fontWeight: 700, fontSize: textSize },
    descriptionStyle: { color: 0xffffffff, fontWeight: 400, fontSize: textSize },
    buttonAreaPadding: 10,
    sizeLimits: {
      minWidth: 0,
      maxWidth: Number.POSITIVE_INFINITY,
      minHeight: 0,
      maxHeight: 0.8 * size.height,
    },
  };
}

function helpLook(size: ScreenSize, dismiss: () => void): AlertDialogLook {
  return {
    image: {
      src: GUIDE_IMAGE,
      height: 0.3 * shorterSide(size),
      alt: "A coin dropped into a column falls to the lowest empty cell",
    },
    buttons: [gameDialogButton(size, "DISMISS", 5, dismiss)],
    style: gameDialogStyle(size),
  };
}

/** The help dialog, sized from the screen as it is at each build. */
export function helpDialog(context: UiContext, dismiss: () => void): Omit<AlertDialogRequest, "onClose"> {
  const lookNow = () => helpLook(context.screenSize(), dismiss);
  return {
    title: "How to play",
    description: "Press any of the columns to drop your coin to that cloumn",
    ...lookNow(),
    lookNow,
  };
}
