import type { AlertDialogRequest } from "./alert_dialog_request";

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * What the navigator can hold: a screen drawn by the UI, an alert dialog described as data, or the open side
 * drawer of a page frame (drawn by the frame itself; on the stack so that a pop or the back action closes it).
 */
export type Page =
  | {
      kind: "screen";
      name: string;
      render: () => unknown;
      /** Shown at once, without the page transition: a screen the person left and comes back to as it was. */
      atOnce?: boolean;
    }
  | { kind: "alert"; request: AlertDialogRequest }
  | { kind: "drawer" };

export type ScreenPage = Extract<Page, { kind: "screen" }>;
export type AlertPage = Extract<Page, { kind: "alert" }>;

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
