import type { ReactNode } from "react";
import { type Argb, argbCss } from "./color";
import { usePagePress } from "./page_press";
import "./flat_button.css";

export interface FlatButtonProps {
  fillColor: Argb;
  labelColor?: Argb;
  minWidth?: number;
  className?: string;
  onPress: () => void;
  children: ReactNode;
}

/** A filled button without inset, with the usual press highlight; it acts only while its page is on top. */
export function FlatButton({
  fillColor,
  labelColor,
  minWidth,
  className,
  onPress,
  children,
}: FlatButtonProps) {
  const press = usePagePress(onPress);
  return (
    <button
      type="button"
      className={`vorrel-flat-button${className ? ` ${className}` : ""}`}
      style={{
        backgroundColor: argbCss(fillColor),
        color: labelColor === undefined ? undefined : argbCss(labelColor),
        minWidth,
      }}
      onClick={press}
    >
      {children}
    </button>
  );
}
