import type { AlertDialogRequest } from "./alert_dialog_request";

export interface ScreenSize {
  width: number;
  height: number;
}

/** What the navigator can hold: a screen drawn by the UI, or an alert dialog described as data. */
export type Page =
  { kind: "screen"; name: string; render: () => unknown } | { kind: "alert"; request: AlertDialogRequest };

export interface PageNavigator {
  /** Puts a page on top of the stack; settles with the value it is popped with. */
  push(page: Page): Promise<unknown>;
  /** Removes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Whether `page` (by identity) is the page on top of the stack. */
  isOnTop(page: Page): boolean;
}

/** What a view learns from where it sits: the page stack it is on and the screen's size, read at each use. */
export interface UiContext {
  readonly navigator: PageNavigator;
  screenSize(): ScreenSize;
}
