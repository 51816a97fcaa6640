import type { ComponentChildren, CSSProperties } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { AlertDialog } from "./alert_dialog";
import { useExternalValue } from "./external_value";
import { createLogger } from "./logger";
import { PageProvider } from "./page_press";
import { readScreenSize } from "./screen_size";
import type { Page, PageNavigator, ScreenPage, UiContext } from "./ui_context";
import { UiContextProvider } from "./ui_context_provider";
import "./navigator.css";

const logger = createLogger("navigator");

export const SCREEN_TRANSITION_MS = 200;

interface StackEntry {
  readonly key: number;
  readonly page: Page;
  /** A screen is rendered once, when pushed, so that later stack changes do not rebuild it. */
  readonly element: ComponentChildren;
  /** Popped and playing its exit; no longer part of the stack. */
  readonly leaving: boolean;
  readonly settle: (result: unknown) => void;
  /** Where the focus was when the page came; a screen gives it back there when it goes. */
  readonly focusBefore: Element | null;
}

/** What this stack writes into each browser history entry it owns. */
interface HistoryMark {
  vorrelStack: string;
  index: number;
}

let stacksCreated = 0;

function exitMs(page: Page): number {
  if (page.kind === "screen") return SCREEN_TRANSITION_MS;
  if (page.kind === "alert") return page.request.style.transitionMs;
  // The page frame plays the drawer's exit itself.
  return 0;
}

/**
 * The page stack behind `Navigator`, kept in step with the browser history: every page above the home page
 * owns one history entry, so the system back action (popstate) pops exactly the top page, and a pop from code
 * gives its entry back with `history.go`.
 */
class PageStack implements PageNavigator {
  private entries: readonly StackEntry[];
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();
  private readonly leaveTimers = new Set<ReturnType<typeof setTimeout>>();
  readonly context: UiContext = { navigator: this, screenSize: readScreenSize };

  // Tells this stack's entries from those an earlier load of the page, or an earlier stack, left behind. The
  // random part tells loads apart whose clocks started at the same time (a test's frozen clock).
  private readonly session =
    `${performance.timeOrigin}:${Math.random().toString(36).slice(2)}:${++stacksCreated}`;
  /** An earlier load whose entries this stack took over as its own, its pages having come back with it. */
  private adoptedSession: string | undefined;
  private attached = false;
  /** Index of the current history entry, counted like the stack: the home page's entry is 0. */
  private historyIndex = 0;
  /** A `history.go` of ours is under way; its popstate is not a back action. */
  private traversing = false;
  private syncQueued = false;

  constructor(home: ScreenPage) {
    this.entries = [this.entryFor(home, () => {})];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly StackEntry[] => this.entries;

  push(page: Page): Promise<unknown> {
    logger.debug(() => `push ${describe(page)}`);
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entryFor(page, resolve)];
      this.changed();
    });
  }

  pop(result?: unknown): void {
    const stack = this.stack();
    const top = stack.at(-1);
    if (top === undefined || stack.length === 1) {
      logger.debug("pop ignored: the home page stays");
      return;
    }
    logger.debug(() => `pop ${describe(top.page)}`);
    const exit = exitMs(top.page);
    this.entries =
      exit > 0
        ? this.entries.map((entry) => (entry === top ? { ...entry, leaving: true } : entry))
        : this.entries.filter((entry) => entry !== top);
    if (exit > 0) this.removeLater(top.key, exit);
    this.changed();
    top.settle(result);
  }

  isOnTop(page: Page): boolean {
    return this.stack().at(-1)?.page === page;
  }

  /** Takes over the current history entry as the home page's and starts following the back action. */
  attach(): void {
    this.attached = true;
    this.historyIndex = 0;
    this.traversing = false;
    window.addEventListener("popstate", this.onPopState);
    // A reload in a game starts on the home page with the game's entries still behind it: without going down
    // to the earlier load's home entry, the next back presses would show nothing. Pages pushed before this
    // (a game that came back with the load) take over the earlier load's entries at their places instead:
    // an entry pushed now, with no press of the person's, is one that browsers skip on Back.
    const earlier = this.earlierLoadIndex(history.state);
    const taken = Math.min(earlier, this.stack().length - 1);
    if (taken > 0 && isMark(history.state)) this.adoptedSession = history.state.vorrelStack;
    if (earlier > taken && history.length > earlier) {
      this.goDownTo(earlier - taken);
    } else {
      history.replaceState(this.mark(taken), "");
      this.historyIndex = taken;
    }
    window.addEventListener("keydown", this.onKeyDown);
    window.addEventListener("keydown", this.onHeldKey, { capture: true });
    this.syncHistory();
  }

  detach(): void {
    this.attached = false;
    window.removeEventListener("popstate", this.onPopState);
    window.removeEventListener("keydown", this.onKeyDown);
    window.removeEventListener("keydown", this.onHeldKey, { capture: true });
    for (const timer of this.leaveTimers) clearTimeout(timer);
    this.leaveTimers.clear();
  }

  private stack(): StackEntry[] {
    return this.entries.filter((entry) => !entry.leaving);
  }

  private entryFor(page: Page, settle: (result: unknown) => void): StackEntry {
    // `render` is typed loosely so that the engine's side needs no view types.
    const element = page.kind === "screen" ? (page.render() as ComponentChildren) : null;
    return {
      key: this.nextKey++,
      page,
      element,
      leaving: false,
      settle,
      // The build renders the home page where there is no document.
      focusBefore: globalThis.document?.activeElement ?? null,
    };
  }

  private removeLater(key: number, ms: number): void {
    const timer = setTimeout(() => {
      this.leaveTimers.delete(timer);
      this.entries = this.entries.filter((entry) => entry.key !== key);
      this.notify();
    }, ms);
    this.leaveTimers.add(timer);
  }

  private changed(): void {
    this.notify();
    this.queueHistorySync();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  // Pops and pushes made in one turn (close the drawer, open a dialog) settle into one history change.
  private queueHistorySync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.syncHistory();
    });
  }

  private syncHistory(): void {
    // Pushing an entry while a traversal is pending would have the traversal drop it.
    if (!this.attached || this.traversing) return;
    const target = this.stack().length - 1;
    if (target > this.historyIndex) {
      for (let index = this.historyIndex + 1; index <= target; index++)
        history.pushState(this.mark(index), "");
      this.historyIndex = target;
    } else if (target < this.historyIndex) {
      // One `go` for all the entries: browsers drop or merge several `back` calls made in one turn.
      this.traversing = true;
      history.go(target - this.historyIndex);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const earlier = this.earlierLoadIndex(event.state);
    if (earlier > 0) {
      // Forward onto the entries an earlier load left: none of their pages exist any more.
      const backSteps = this.traversing ? 0 : this.historyIndex;
      this.historyIndex = 0;
      for (let step = 0; step < backSteps; step++) this.pop();
      this.goDownTo(earlier);
      return;
    }
    const index = this.adopt(event.state);
    if (this.traversing) {
      this.traversing = false;
      this.historyIndex = index;
    } else {
      const backSteps = this.historyIndex - index;
      this.historyIndex = index;
      for (let step = 0; step < backSteps; step++) this.pop();
    }
    this.syncHistory();
  };

  // Escape is the keyboard's back action. Stopping it here also keeps a modal dialog from closing itself.
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    event.preventDefault();
    // A held key is one back action, not a walk down to the home page.
    if (!event.repeat) this.pop();
  };

  /**
   * A held Enter or Space is one press. Its repeats would press whatever has the focus by then, and a page
   * that opens or closes hands the focus on: held on "Home", the mode button that gets it would start a game.
   */
  private readonly onHeldKey = (event: KeyboardEvent): void => {
    if (!event.repeat || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    logger.debug(() => `Held ${event.key === " " ? "Space" : event.key} ignored`);
  };

  /** How far above its home page an entry that an earlier load of the page left sits; 0 for any other entry. */
  private earlierLoadIndex(state: unknown): number {
    const { index } = isMark(state) && !this.owns(state) ? state : { index: 0 };
    return Number.isInteger(index) && index > 0 ? index : 0;
  }

  private owns(mark: HistoryMark): boolean {
    return mark.vorrelStack === this.session || mark.vorrelStack === this.adoptedSession;
  }

  /** Goes back `steps` entries to an earlier load's home entry, which the landing adopts as this home's. */
  private goDownTo(steps: number): void {
    this.traversing = true;
    history.go(-steps);
  }

  /** The stack index of the entry history moved to; an entry not ours (an older load) counts as home's. */
  private adopt(state: unknown): number {
    if (isMark(state) && this.owns(state)) {
      if (state.vorrelStack !== this.session) history.replaceState(this.mark(state.index), "");
      return state.index;
    }
    history.replaceState(this.mark(0), "");
    return 0;
  }

  private mark(index: number): HistoryMark {
    return { vorrelStack: this.session, index };
  }
}

function isMark(state: unknown): state is HistoryMark {
  return (
    typeof state === "object" &&
    state !== null &&
    typeof (state as Partial<HistoryMark>).vorrelStack === "string" &&
    typeof (state as Partial<HistoryMark>).index === "number"
  );
}

function describe(page: Page): string {
  if (page.kind === "screen") return `screen ${page.name}`;
  if (page.kind === "alert") return `alert "${page.request.title}"`;
  return "drawer";
}

/**
 * A screen that comes takes the focus, so the keyboard and screen readers start on it rather than on the
 * covered page; a screen that goes gives it back to where it was before that screen came.
 */
function useScreenFocus(
  topScreen: StackEntry | undefined,
  containers: ReadonlyMap<number, HTMLElement>,
): void {
  const shownBefore = useRef<StackEntry | undefined>(topScreen);
  useEffect(() => {
    const previous = shownBefore.current;
    shownBefore.current = topScreen;
    if (topScreen === undefined || previous === undefined || previous === topScreen) return;
    const container = containers.get(topScreen.key);
    if (container === undefined) return;
    const cameBack = previous.key > topScreen.key;
    const remembered = cameBack ? previous.focusBefore : null;
    if (remembered instanceof HTMLElement && container.contains(remembered)) remembered.focus();
    else container.focus({ preventScroll: true });
  }, [topScreen, containers]);
}

export interface NavigatorProps {
  /** The bottom page; it is never popped. Read once, on the first render. */
  home: ScreenPage;
}

/**
 * Shows the top of a page stack. Every page stays mounted, so a covered screen keeps its state; only the top
 * screen is visible and reachable, with dialogs above it.
 */
export function Navigator({ home }: NavigatorProps) {
  const [stack] = useState(() => new PageStack(home));
  useEffect(() => {
    stack.attach();
    // Read once the first screen is drawn, so that the first screen built in a press finds it kept.
    readScreenSize();
    return () => stack.detach();
  }, [stack]);
  // A page rendered ahead of time shows the home page alone, as the stack starts.
  const entries = useExternalValue(stack.subscribe, stack.snapshot);
  const topScreen = entries.findLast((entry) => entry.page.kind === "screen" && !entry.leaving);
  const [containers] = useState(() => new Map<number, HTMLElement>());
  useScreenFocus(topScreen, containers);
  const timing = { "--vorrel-page-ms": `${SCREEN_TRANSITION_MS}ms` } as CSSProperties;

  return (
    <UiContextProvider value={stack.context}>
      <div className="vorrel-navigator" style={timing}>
        {entries.map((entry, index) => {
          const { page } = entry;
          if (page.kind === "alert")
            return <AlertDialog key={entry.key} page={page} navigator={stack} leaving={entry.leaving} />;
          if (page.kind !== "screen") return null;
          const covered = !entry.leaving && entry !== topScreen;
          const classes = [
            "vorrel-page",
            index > 0 && "vorrel-page--pushed",
            page.atOnce && "vorrel-page--at-once",
            covered && "vorrel-page--covered",
            entry.leaving && "vorrel-page--leaving",
          ];
          return (
            <div
              key={entry.key}
              className={classes.filter(Boolean).join(" ")}
              data-page={page.name}
              ref={(container) => {
                if (container !== null) containers.set(entry.key, container);
                return () => {
                  containers.delete(entry.key);
                };
              }}
              tabIndex={-1}
              inert={covered || entry.leaving}
            >
              <PageProvider value={page}>{entry.element}</PageProvider>
            </div>
          );
        })}
      </div>
    </UiContextProvider>
  );
}
