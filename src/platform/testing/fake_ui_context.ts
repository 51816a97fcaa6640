import type { Page, PageNavigator, ScreenSize, UiContext } from "../ui_context";

/** A navigator that records what was pushed and popped, for tests of code that shows pages. */
export class RecordingNavigator implements PageNavigator {
  readonly pages: Page[] = [];
  readonly pops: unknown[] = [];
  private readonly settlers: Array<(result: unknown) => void> = [];

  push(page: Page): Promise<unknown> {
    this.pages.push(page);
    return new Promise((resolve) => this.settlers.push(resolve));
  }

  pop(result?: unknown): void {
    this.pops.push(result);
    this.pages.pop();
    this.settlers.pop()?.(result);
  }

  isOnTop(page: Page): boolean {
    return this.pages.at(-1) === page;
  }

  alerts() {
    return this.pages.flatMap((page) => (page.kind === "alert" ? [page.request] : []));
  }
}

export function fakeUiContext(size: ScreenSize = { width: 844, height: 390 }): UiContext & {
  navigator: RecordingNavigator;
} {
  return { navigator: new RecordingNavigator(), screenSize: () => size };
}

/** Gives jsdom's window a new size and tells the page, as a turned phone would. */
export function resizeWindow(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
}
