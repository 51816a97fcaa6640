/*
 * Exercises a page frame's side drawer through a real navigator, so that opening, closing and the
 * page stack are checked together. The test screens write their context and frame key into a
 * shared record as they render, and mountGameScreen hands these to the test, which can then open
 * the drawer or pop pages from outside the components. Tests that follow the drawer's exit switch
 * to fake timers before mounting, then advance the clock by the transition lengths that the
 * components export.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, test, vi } from "vitest";
import { Navigator, SCREEN_TRANSITION_MS } from "./navigator";
import { DRAWER_TRANSITION_MS, type FrameKey, PageFrame, useFrameKey } from "./page_frame";
import type { Page, UiContext } from "./ui_context";
import { useUiContext } from "./ui_context_provider";

interface Mounted {
  context: UiContext;
  frameKey: FrameKey;
  gamePage: Page;
}

/** What the screens saw at their last render. */
const seen: { context?: UiContext; frameKey?: FrameKey } = {};

function Home() {
  seen.context = useUiContext();
  return <p>modes</p>;
}

function Game() {
  const frameKey = useFrameKey();
  seen.frameKey = frameKey;
  return (
    <PageFrame
      frameKey={frameKey}
      backgroundColor={0xff7c4dff}
      body={
        <button type="button" aria-label="Open menu" onClick={() => frameKey.openDrawer()}>
          menu
        </button>
      }
      drawer={<button type="button">Home</button>}
    />
  );
}

/**
 * Passes no drawer, so PageFrame's openDrawer returns before it pushes a page.
 */
function Bare() {
  seen.frameKey = useFrameKey();
  seen.context = useUiContext();
  return <PageFrame frameKey={seen.frameKey} backgroundColor={0xff000000} body={<p>body</p>} />;
}

/** A home screen with a game screen pushed on it; the game screen has a frame with a drawer. */
async function mountGameScreen(): Promise<Mounted> {
  // Cleared first, so that values left by an earlier test cannot satisfy the check below when a
  // screen fails to render.
  seen.context = undefined;
  seen.frameKey = undefined;
  render(<Navigator home={{ kind: "screen", name: "home", render: () => <Home /> }} />);
  const gamePage: Page = { kind: "screen", name: "game", render: () => <Game /> };
  // The push promise settles only when the page is popped; `void` drops it, since waiting for it
  // here would never end.
  await act(async () => void seen.context?.navigator.push(gamePage));
  const { context, frameKey } = seen;
  if (context === undefined || frameKey === undefined) throw new Error("the screens did not render");
  return { context, frameKey, gamePage };
}

/**
 * PageFrame keeps the nav rendered during its exit, so a test must let DRAWER_TRANSITION_MS pass
 * before it expects null.
 */
function drawer(): HTMLElement | null {
  return screen.queryByRole("navigation", { name: "Menu" });
}

function frameBody(): HTMLElement {
  return screen.getByRole("button", { name: "Open menu" }).closest(".vorrel-frame__body") as HTMLElement;
}

async function openWithKey(frameKey: FrameKey): Promise<void> {
  await act(async () => frameKey.openDrawer());
}

/**
 * Needs fake timers. The async form also lets promise callbacks run between timers, and `act`
 * applies the renders they cause.
 */
async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * history.back() returns before the traversal has happened, so the result can be checked only
 * after the wait.
 */
async function pressBack(): Promise<void> {
  await act(async () => history.back());
  await elapse(SCREEN_TRANSITION_MS);
}

describe("the drawer", () => {
  test("opens from the frame key as a navigation landmark holding the focus, over an unreachable body", async () => {
    vi.useFakeTimers();
    const { context, frameKey } = await mountGameScreen();
    const menuButton = screen.getByRole("button", { name: "Open menu" });
    // The frame remembers the focused element as it opens; this is the one expected back at the
    // end.
    menuButton.focus();
    await openWithKey(frameKey);

    const nav = drawer();
    expect(nav).not.toBeNull();
    expect(document.activeElement).toBe(nav);
    expect(frameBody().hasAttribute("inert")).toBe(true);
    // The drawer's entries stay reachable while the body is not.
    expect(screen.getByRole("button", { name: "Home" }).closest("[inert]")).toBeNull();

    // Popping settles the drawer's push promise, which starts the exit: the body is usable at
    // once, while the nav stays until the timer ends.
    await act(async () => context.navigator.pop());
    expect(nav?.className).toContain("vorrel-frame--leaving");
    expect(frameBody().hasAttribute("inert")).toBe(false);
    await elapse(DRAWER_TRANSITION_MS);
    expect(drawer()).toBeNull();
    expect(document.activeElement).toBe(menuButton);
  });

  // A second page would show here: one pop would then uncover another drawer page instead of the
  // game page.
  test("opening it again while open puts no second page on the stack", async () => {
    vi.useFakeTimers();
    const { context, frameKey, gamePage } = await mountGameScreen();
    await openWithKey(frameKey);
    await openWithKey(frameKey);
    await act(async () => context.navigator.pop());
    expect(context.navigator.isOnTop(gamePage)).toBe(true);
  });

  // A drag must start at x 20 or less, go at least 56 px right, and go further right than up or
  // down. The first row moves 75 across and 10 down; the others start at 40, move only 45, or move
  // 75 across against 200 down.
  test.each([
    { name: "from the edge, far enough", from: { x: 5, y: 200 }, to: { x: 80, y: 210 }, opens: true },
    { name: "starting away from the edge", from: { x: 40, y: 200 }, to: { x: 140, y: 200 }, opens: false },
    { name: "too short", from: { x: 5, y: 200 }, to: { x: 50, y: 200 }, opens: false },
    { name: "mostly vertical", from: { x: 5, y: 100 }, to: { x: 80, y: 300 }, opens: false },
  ])("a drag $name opens it: $opens", async ({ from, to, opens }) => {
    vi.useFakeTimers();
    await mountGameScreen();
    const target = screen.getByRole("button", { name: "Open menu" });
    fireEvent.pointerDown(target, { pointerId: 1, clientX: from.x, clientY: from.y });
    // The move alone opens the drawer, before the finger lifts, so it is the event that needs
    // `act` around it.
    await act(async () => {
      fireEvent.pointerMove(target, { pointerId: 1, clientX: to.x, clientY: to.y });
    });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: to.x, clientY: to.y });
    expect(drawer() !== null).toBe(opens);
  });

  test("a tap on the scrim closes it, and a second tap during its exit leaves the page", async () => {
    vi.useFakeTimers();
    const { context, frameKey, gamePage } = await mountGameScreen();
    await openWithKey(frameKey);
    const scrim = screen.getByTestId("drawer-scrim");
    await act(() => {
      fireEvent.click(scrim);
    });
    // The scrim is still drawn while leaving, but its page is off the stack, so this click must
    // not pop the game page.
    await act(() => {
      fireEvent.click(scrim);
    });
    expect(context.navigator.isOnTop(gamePage)).toBe(true);
    await elapse(DRAWER_TRANSITION_MS);
    expect(drawer()).toBeNull();
  });

  test("Escape inside it closes it", async () => {
    vi.useFakeTimers();
    const { context, frameKey, gamePage } = await mountGameScreen();
    await openWithKey(frameKey);
    await act(() => {
      // PageFrame has no key handler of its own; the event has to bubble out of the drawer to be
      // answered.
      fireEvent.keyDown(screen.getByRole("button", { name: "Home" }), { key: "Escape" });
    });
    expect(context.navigator.isOnTop(gamePage)).toBe(true);
  });

  test("the back action closes the drawer before the page", async () => {
    vi.useFakeTimers();
    const { context, frameKey, gamePage } = await mountGameScreen();
    await openWithKey(frameKey);
    await pressBack();
    expect(context.navigator.isOnTop(gamePage)).toBe(true);
    await elapse(DRAWER_TRANSITION_MS);
    expect(drawer()).toBeNull();

    // With the drawer's page gone, the same action now takes the game page off.
    await pressBack();
    expect(context.navigator.isOnTop(gamePage)).toBe(false);
  });
});

test("the frame paints its background colour", async () => {
  await mountGameScreen();
  const frame = frameBody().closest(".vorrel-frame") as HTMLElement;
  // 0xff7c4dff holds alpha first, then red 0x7c = 124, green 0x4d = 77 and blue 0xff = 255.
  expect(frame.style.backgroundColor).toBe("rgb(124, 77, 255)");
});

test("a frame without drawer content opens nothing", async () => {
  const home: Page = { kind: "screen", name: "bare", render: () => <Bare /> };
  render(<Navigator home={home} />);
  await act(async () => seen.frameKey?.openDrawer());
  expect(drawer()).toBeNull();
  expect(seen.context?.navigator.isOnTop(home)).toBe(true);
});
