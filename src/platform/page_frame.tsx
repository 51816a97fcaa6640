import type { ComponentChildren, CSSProperties } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { type Argb, argbCss } from "./color";
import { createLogger } from "./logger";
import { isPressable, PageProvider } from "./page_press";
import type { Page } from "./ui_context";
import { useUiContext } from "./ui_context_provider";
import "./page_frame.css";

const logger = createLogger("page_frame");

export const DRAWER_TRANSITION_MS = 250;
/** How near the screen's left edge a drag must start to pull the drawer out. */
const EDGE_DRAG_ZONE_PX = 20;
/** How far right such a drag must go to open the drawer. */
const EDGE_DRAG_OPEN_PX = 56;

type DrawerPage = Extract<Page, { kind: "drawer" }>;

/** A handle on a page frame, for opening its drawer from code. Attach it with `PageFrame`'s `frameKey`. */
export class FrameKey {
  private opener: (() => void) | null = null;

  openDrawer(): void {
    if (this.opener === null) logger.warning("openDrawer on a frame key that no page frame holds");
    else this.opener();
  }

  attach(opener: () => void): () => void {
    this.opener = opener;
    return () => {
      if (this.opener === opener) this.opener = null;
    };
  }
}

/** A frame key that lives as long as the calling view. */
export function useFrameKey(): FrameKey {
  const [frameKey] = useState(() => new FrameKey());
  return frameKey;
}

export interface PageFrameProps {
  backgroundColor: Argb;
  body: ComponentChildren;
  /** The side drawer's content; without it there is no drawer. */
  drawer?: ComponentChildren;
  frameKey?: FrameKey;
}

interface ShownDrawer {
  page: DrawerPage;
  leaving: boolean;
}

interface EdgeDrag {
  pointerId: number;
  startX: number;
  startY: number;
}

/**
 * A page's frame: its body kept clear of the system insets, and a side drawer from the left that is a page on
 * the navigator's stack while open, so that a pop or the back action closes it.
 */
export function PageFrame({ backgroundColor, body, drawer, frameKey }: PageFrameProps) {
  const { navigator } = useUiContext();
  const [shown, setShown] = useState<ShownDrawer | null>(null);
  const openPage = useRef<DrawerPage | null>(null);
  const edgeDrag = useRef<EdgeDrag | null>(null);
  const drawerRef = useRef<HTMLElement>(null);
  const focusBeforeOpen = useRef<Element | null>(null);
  const hasDrawer = drawer !== undefined && drawer !== null;

  const openDrawer = useCallback(() => {
    if (!hasDrawer || openPage.current !== null) return;
    const page: DrawerPage = { kind: "drawer" };
    openPage.current = page;
    focusBeforeOpen.current = document.activeElement;
    setShown({ page, leaving: false });
    void navigator.push(page).then(() => {
      openPage.current = null;
      setShown({ page, leaving: true });
    });
  }, [hasDrawer, navigator]);

  useEffect(() => frameKey?.attach(openDrawer), [frameKey, openDrawer]);

  const leavingPage = shown?.leaving ? shown.page : null;
  useEffect(() => {
    if (leavingPage === null) return;
    const timer = setTimeout(() => {
      setShown((current) => (current?.page === leavingPage ? null : current));
    }, DRAWER_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [leavingPage]);

  const isOpen = shown !== null && !shown.leaving;
  useEffect(() => {
    if (isOpen) {
      drawerRef.current?.focus();
      return;
    }
    // Hand focus back only when it would otherwise be lost, not when a dialog has taken it.
    const previous = focusBeforeOpen.current;
    const active = document.activeElement;
    const lost = active === null || active === document.body || drawerRef.current?.contains(active) === true;
    if (lost && previous instanceof HTMLElement && previous.isConnected) previous.focus();
    focusBeforeOpen.current = null;
  }, [isOpen]);

  const closeIfOnTop = () => {
    if (shown !== null && isPressable(navigator, shown.page)) navigator.pop();
  };

  const onPointerDown = (event: PointerEvent) => {
    if (!hasDrawer || openPage.current !== null || event.clientX > EDGE_DRAG_ZONE_PX) return;
    edgeDrag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY };
  };
  const onPointerMove = (event: PointerEvent) => {
    const drag = edgeDrag.current;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.startX;
    if (dx >= EDGE_DRAG_OPEN_PX && dx > Math.abs(event.clientY - drag.startY)) {
      edgeDrag.current = null;
      openDrawer();
    }
  };
  const endDrag = () => {
    edgeDrag.current = null;
  };

  const frameStyle = {
    backgroundColor: argbCss(backgroundColor),
    "--vorrel-drawer-ms": `${DRAWER_TRANSITION_MS}ms`,
  } as CSSProperties;
  const leavingClass = shown?.leaving ? " vorrel-frame--leaving" : "";

  return (
    <div
      className="vorrel-frame"
      style={frameStyle}
      onPointerDownCapture={onPointerDown}
      onPointerMoveCapture={onPointerMove}
      onPointerUpCapture={endDrag}
      onPointerCancelCapture={endDrag}
    >
      <div className="vorrel-frame__body" inert={isOpen}>
        <div className="vorrel-frame__content">{body}</div>
      </div>
      {shown !== null ? (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim is only a pointer target; the keyboard closes the drawer with Escape, the navigator's back action */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
          <div
            className={`vorrel-frame__scrim${leavingClass}`}
            data-testid="drawer-scrim"
            onClick={closeIfOnTop}
          />
          <nav
            ref={drawerRef}
            className={`vorrel-frame__drawer${leavingClass}`}
            aria-label="Menu"
            tabIndex={-1}
            inert={shown.leaving}
          >
            <div className="vorrel-frame__drawer-scroll">
              <PageProvider value={shown.page}>{drawer}</PageProvider>
            </div>
          </nav>
        </>
      ) : null}
    </div>
  );
}
