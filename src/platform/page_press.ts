import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { createLogger } from "./logger";
import type { Page, PageNavigator } from "./ui_context";
import { useUiContext } from "./ui_context_provider";

const logger = createLogger("page_press");

const PageChannel = createContext<Page | null>(null);

/** Tells the views below which page of the stack they are drawn on. */
export const PageProvider = PageChannel.Provider;

/**
 * Whether a press on `page` may act: only while it is the top of the stack. The first press pushes or pops a
 * page at once, so a second one landing before anything is drawn (two taps within a frame, a script, an
 * assistive tool) finds its page covered or gone and is ignored.
 */
export function isPressable(navigator: PageNavigator, page: Page): boolean {
  if (navigator.isOnTop(page)) return true;
  logger.debug("Press ignored: its page is no longer on top");
  return false;
}

/** A press handler that acts only while the page its button is drawn on is the top of the stack. */
export function usePagePress(onPress: () => void): () => void {
  const page = useContext(PageChannel);
  const { navigator } = useUiContext();
  return () => {
    if (page === null || isPressable(navigator, page)) onPress();
  };
}
