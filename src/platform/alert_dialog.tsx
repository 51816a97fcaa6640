import type { CSSProperties } from "preact";
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import type { AlertDialogButton, AlertDialogSizeLimits, DialogTextStyle } from "./alert_dialog_request";
import { announce } from "./announcer";
import { argbCss } from "./color";
import { isPressable } from "./page_press";
import { useScreenSize } from "./screen_size";
import type { AlertPage, PageNavigator } from "./ui_context";
import "./alert_dialog.css";
import "./text_outline.css";

/** The dialog's own title text, which the title and the description build on. */
const DEFAULT_TITLE_FONT_SIZE = 20;
// Medium, one of the three weights the app ships.
const DEFAULT_TITLE_FONT_WEIGHT = 500;

export interface AlertDialogProps {
  page: AlertPage;
  navigator: PageNavigator;
  /** Popped: playing the exit, no longer answering input. */
  leaving: boolean;
}

type StyleWithVariables = CSSProperties & Record<`--${string}`, string>;

function textStyle(style: DialogTextStyle): CSSProperties {
  return {
    color: argbCss(style.color),
    fontSize: `${style.fontSize ?? DEFAULT_TITLE_FONT_SIZE}px`,
    fontWeight: style.fontWeight ?? DEFAULT_TITLE_FONT_WEIGHT,
  };
}

/** The limits hold for the dialog as drawn, border included; the stylesheet keeps it clear of the screen edges. */
function sizeLimitVariables(limits: AlertDialogSizeLimits | undefined): StyleWithVariables {
  const variables: StyleWithVariables = {};
  if (limits === undefined) return variables;
  const limit = (name: `--${string}`, value: number) => {
    if (Number.isFinite(value)) variables[name] = `${value}px`;
  };
  limit("--vorrel-alert-min-width", limits.minWidth);
  limit("--vorrel-alert-max-width", limits.maxWidth);
  limit("--vorrel-alert-min-height", limits.minHeight);
  limit("--vorrel-alert-max-height", limits.maxHeight);
  return variables;
}

function buttonStyle(button: AlertDialogButton): CSSProperties {
  const { labelStyle } = button;
  return {
    color: argbCss(labelStyle.color),
    fontSize: labelStyle.fontSize === undefined ? undefined : `${labelStyle.fontSize}px`,
    fontWeight: labelStyle.fontWeight,
    width: `${button.width}px`,
    height: `${button.height}px`,
    backgroundColor: argbCss(button.fillColor),
    borderRadius: `${button.cornerRadius}px`,
  };
}

function CloseImage() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <path d="M4 4 16 16M16 4 4 16" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
    </svg>
  );
}

/** An alert page of the navigator, drawn on a native modal `<dialog>`. */
export function AlertDialog({ page, navigator, leaving }: AlertDialogProps) {
  const { request } = page;
  // A new screen size builds the dialog again; a dialog sized from the screen then reads its look anew.
  useScreenSize();
  const { image, buttons, style } = request.lookNow?.() ?? request;
  const dialogRef = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  // Without buttons or a close button the user cannot dismiss it: the game-over notice.
  const isNotice = !style.showCloseButton && buttons.length === 0;

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    const focusBefore = document.activeElement;
    dialog?.showModal();
    // A notice has nothing to focus inside: its texts go to the screen reader as an announcement as well.
    if (isNotice)
      announce(`${request.title}${/[.!?]$/.test(request.title) ? "" : "."} ${request.description}`);
    return () => {
      dialog?.close();
      // The focus can leave a modal dialog only once it is closed, so it comes back at the end of the exit.
      const active = document.activeElement;
      const lost = active === null || active === document.body || dialog?.contains(active) === true;
      const target = request.returnFocus?.() ?? focusBefore;
      if (lost && target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    };
    // A page keeps its request for life, so this runs once: at the opening and at the end of the exit.
  }, [request, isNotice]);

  // Once popped the dialog plays its exit: a second press would act on the page underneath.
  const isActive = () => isPressable(navigator, page);
  const popIfOnTop = (): boolean => {
    if (!isActive()) return false;
    navigator.pop();
    return true;
  };

  const dialogStyle: StyleWithVariables = {
    "--vorrel-alert-ms": `${style.transitionMs}ms`,
    "--vorrel-alert-overlay": argbCss(style.overlayColor),
    borderRadius: `${style.cornerRadius}px`,
    border: `${style.borderWidth}px solid ${argbCss(style.borderColor)}`,
    backgroundColor: argbCss(style.backgroundColor),
    ...sizeLimitVariables(style.sizeLimits),
  };
  const classes = [
    "vorrel-alert",
    `vorrel-alert--${style.entryAnimation}`,
    leaving && "vorrel-alert--leaving",
  ];

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: only taps on the backdrop land on the dialog itself; Escape is the navigator's back action
    <dialog
      ref={dialogRef}
      className={classes.filter(Boolean).join(" ")}
      role={isNotice ? "alertdialog" : "dialog"}
      aria-labelledby={titleId}
      aria-describedby={descriptionId}
      inert={leaving}
      style={dialogStyle}
      onCancel={(event) => {
        event.preventDefault();
        popIfOnTop();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && style.closeOnOverlayTap) popIfOnTop();
      }}
    >
      <div className="vorrel-alert__body vorrel-text-outline">
        {style.showCloseButton ? (
          <div className="vorrel-alert__close-row">
            <button
              type="button"
              className="vorrel-alert__close"
              aria-label="Close"
              onClick={() => {
                if (popIfOnTop()) request.onClose();
              }}
            >
              <CloseImage />
            </button>
          </div>
        ) : null}
        <div
          className={`vorrel-alert__content${style.showCloseButton ? "" : " vorrel-alert__content--inset-top"}`}
        >
          {image ? (
            <img
              className="vorrel-alert__image"
              src={image.src}
              alt={image.alt ?? ""}
              style={{ height: `${image.height}px` }}
            />
          ) : null}
          <h2 id={titleId} className="vorrel-alert__title" style={textStyle(style.titleStyle)}>
            {request.title}
          </h2>
          <p
            id={descriptionId}
            className="vorrel-alert__description"
            style={textStyle(style.descriptionStyle)}
          >
            {request.description}
          </p>
        </div>
        <div className="vorrel-alert__buttons" style={{ padding: `${style.buttonAreaPadding}px` }}>
          {buttons.map((button) => (
            <button
              key={button.label}
              type="button"
              className="vorrel-alert__button"
              style={buttonStyle(button)}
              onClick={() => {
                if (isActive()) button.onPress();
              }}
            >
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}
