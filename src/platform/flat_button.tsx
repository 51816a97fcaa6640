import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";
import { type Argb, argbCss } from "./color";
import { usePagePress } from "./page_press";
import "./flat_button.css";
import "./visually_hidden.css";

export interface FlatButtonProps {
  fillColor: Argb;
  labelColor?: Argb;
  minWidth?: number;
  className?: string;
  onPress: () => void;
  /**
   * Set while the button cannot act: it shows disabled and ignores presses, yet keeps its place in the tab
   * order, so that a screen reader reaches it and reads this reason.
   */
  disabledReason?: string;
  children: ComponentChildren;
}

/** A filled button without inset, with the usual press highlight; it acts only while its page is on top. */
export function FlatButton({
  fillColor,
  labelColor,
  minWidth,
  className,
  onPress,
  disabledReason,
  children,
}: FlatButtonProps) {
  const press = usePagePress(onPress);
  const reasonId = useId();
  const disabled = disabledReason !== undefined;
  const button = (
    <button
      type="button"
      className={`vorrel-flat-button${className ? ` ${className}` : ""}`}
      aria-disabled={disabled || undefined}
      aria-describedby={disabled ? reasonId : undefined}
      style={{
        backgroundColor: argbCss(fillColor),
        color: labelColor === undefined ? undefined : argbCss(labelColor),
        minWidth: minWidth === undefined ? undefined : `${minWidth}px`,
      }}
      onClick={disabled ? undefined : press}
    >
      {children}
    </button>
  );
  if (!disabled) return button;
  return (
    <>
      {button}
      <span id={reasonId} className="vorrel-visually-hidden">
        {disabledReason}
      </span>
    </>
  );
}
