import type { AlertDialogLook, AlertDialogRequest } from "./platform/alert_dialog_request";
import type { UiContext } from "./platform/ui_context";

const GUIDE_IMAGE = `${import.meta.env.BASE_URL}images/guide.gif`;

export const HELP_TRANSITION_MS = 100;

/** Sizes are fractions of the screen's height h. */
function helpLook(h: number, dismiss: () => void): AlertDialogLook {
  const textSize = 0.05 * h;
  return {
    image: {
      src: GUIDE_IMAGE,
      height: 0.3 * h,
      alt: "A coin dropped into a column falls to the lowest empty cell",
    },
    buttons: [
      {
        label: "DISMISS",
        labelStyle: { color: 0xffff6e40, fontSize: textSize },
        width: textSize * 5,
        height: 0.07 * h,
        fillColor: 0xffffeb3b,
        cornerRadius: 6,
        onPress: dismiss,
      },
    ],
    style: {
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
      sizeLimits: { minWidth: 0, maxWidth: Number.POSITIVE_INFINITY, minHeight: 0, maxHeight: 0.8 * h },
    },
  };
}

/** The help dialog, sized from the screen's height as it is at each build. */
export function helpDialog(context: UiContext, dismiss: () => void): Omit<AlertDialogRequest, "onClose"> {
  const lookNow = () => helpLook(context.screenSize().height, dismiss);
  return {
    title: "How to play",
    description: "Press any of the columns to drop your coin to that cloumn",
    ...lookNow(),
    lookNow,
  };
}
