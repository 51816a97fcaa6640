import type { Argb } from "./color";

export interface DialogTextStyle {
  color: Argb;
  fontSize?: number;
  fontWeight?: number;
}

export interface AlertDialogButton {
  label: string;
  labelStyle: DialogTextStyle;
  width: number;
  height: number;
  fillColor: Argb;
  cornerRadius: number;
  onPress: () => void;
}

export interface AlertDialogSizeLimits {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
}

export interface AlertDialogStyle {
  /** "grow" scales from the centre; "slideUp" comes in from just below the screen. */
  entryAnimation: "grow" | "slideUp";
  transitionMs: number;
  cornerRadius: number;
  borderColor: Argb;
  borderWidth: number;
  showCloseButton: boolean;
  closeOnOverlayTap: boolean;
  backgroundColor: Argb;
  overlayColor: Argb;
  titleStyle: DialogTextStyle;
  descriptionStyle: DialogTextStyle;
  buttonAreaPadding: number;
  /** Absent: the dialog takes the size of its content. */
  sizeLimits?: AlertDialogSizeLimits;
}

export interface AlertDialogImage {
  src: string;
  height: number;
  /** What the picture shows, for screen readers; absent for a decorative one. */
  alt?: string;
}

export interface AlertDialogRequest {
  title: string;
  description: string;
  image?: AlertDialogImage;
  buttons: AlertDialogButton[];
  style: AlertDialogStyle;
  onClose: () => void;
  /** Where the focus goes when the dialog has closed; absent, back to where it was when it opened. */
  returnFocus?: () => Element | null;
  /**
   * For a dialog sized from the screen: its picture, buttons and style for the screen as it is now, read at
   * every build, so that a dialog left open while the phone turns takes the new size.
   */
  lookNow?: () => AlertDialogLook;
}

/** The parts of a dialog that can follow the screen's size. */
export type AlertDialogLook = Pick<AlertDialogRequest, "image" | "buttons" | "style">;
