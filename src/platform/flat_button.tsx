import type { ReactNode } from "react";
import { type Argb, argbCss } from "./color";
import "./flat_button.css";

export interface FlatButtonProps {
  fillColor: Argb;
  labelColor?: Argb;
  minWidth?: number;
  className?: string;
  onPress: () => void;
  children: ReactNode;
}

/** A filled button without inset, with the usual press highlight. */
export function FlatButton({
  fillColor,
  labelColor,
  minWidth,
  className,
  onPress,
  children,
}: FlatButtonProps) {
  return (
    <button
      type="button"
      className={`vorrel-flat-button${className ? ` ${className}` : ""}`}
      style={{
        backgroundColor: argbCss(fillColor),
        color: labelColor === undefined ? undefined : argbCss(labelColor),
        minWidth,
      }}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
