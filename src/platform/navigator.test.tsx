/*
 * Drives a mounted `Navigator` through the context its home screen receives and compares three
 * views of the same stack: `isOnTop` for the entries, `data-page` and `inert` for the markup, and
 * `history.state` for the browser history. `mountNavigator` hands out the context, `push` and
 * `pop` run inside `act` so that effects and queued microtasks finish, and `settleHistory` then
 * lets traversals and exits land. Tests that call `settleHistory` or `pressBack` must switch to
 * fake timers first, since both advance that clock. The history belongs to the window, not to one
 * test, so checks use the index counted from home at 0, or a length taken in the same test.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, test, vi } from "vitest";
import type { AlertDialogStyle } from "./alert_dialog_request";
import { FlatButton } from "./flat_button";
import { LogLevel } from "./logger";
import { Navigator, SCREEN_TRANSITION_MS } from "./navigator";
import { useScreenSize } from "./screen_size";
import { resizeWindow } from "./testing/fake_ui_context";
import { captureLogs } from "./testing/log_capture";
import type { Page, UiContext } from "./ui_context";
import { useUiContext } from "./ui_context_provider";

/** A screen with state of its own, to tell whether it survived being covered. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Shared by the whole module, so a test that reads it sets it back to 0 before its first push.
 */
let builds = 0;

/** A screen that counts its builds. */
function Built() {
  builds++;
  return <p>built</p>;
}

/**
 * Each call makes a new page object, and `isOnTop` compares pages by identity: a test that asks
 * about a page must keep the object it pushed, as an equal one with the same name would not match.
 */
function screenPage(name: string): Page {
  return { kind: "screen", name, render: () => <Counter name={name} /> };
}

/** A plain dialog: the navigator reads nothing of its look but the transition. */
const PLAIN_DIALOG: AlertDialogStyle = {
  entryAnimation: "grow",
  transitionMs: 100,
  cornerRadius: 0,
  borderColor: 0xffffffff,
  borderWidth: 0,
  showCloseButton: false,
  closeOnOverlayTap: false,
  backgroundColor: 0xff000000,
  overlayColor: 0x80000000,
  titleStyle: { color: 0xffffffff },
  descriptionStyle: { color: 0xffffffff },
  buttonAreaPadding: 0,
};

/**
 * The style's `transitionMs` of 100 keeps a popped dialog mounted for 100 ms as a leaving entry,
 * which the 200 ms of `settleHistory` outlast.
 */
function alertPage(title: string): Page {
  return {
    kind: "alert",
    request: { title, description: "", buttons: [], style: PLAIN_DIALOG, onClose: () => {} },
  };
}

/** The context the home screen last saw. */
let homeContext: UiContext | undefined;

/**
 * Writes the context out to the module while rendering, which is how code outside the component
 * tree gets to call the navigator.
 */
function Home() {
  homeContext = useUiContext();
  return <Counter name="home" />;
}

/** Mounts a navigator on a home screen and hands back the context its views see. */
function mountNavigator(): UiContext {
  // Cleared first, so that a context left by an earlier mount cannot pass for this one if the home
  // screen fails to render.
  homeContext = undefined;
  render(<Navigator home={{ kind: "screen", name: "home", render: () => <Home /> }} />);
  if (homeContext === undefined) throw new Error("the home screen did not render");
  return homeContext;
}

/**
 * Finds screens only, since the navigator puts `data-page` on no other kind of page. A popped
 * screen is still found until its exit timer removes it.
 */
function pageContainer(name: string): HTMLElement {
  const container = document.querySelector<HTMLElement>(`[data-page="${name}"]`);
  if (container === null) throw new Error(`no page ${name}`);
  return container;
}

/** The home screen's counter, whatever its count. */
function homeButton(): HTMLElement {
  return screen.getByRole("button", { name: /^home \d+$/ });
}

// jsdom knows the attribute but not the property.
function isInert(name: string): boolean {
  return pageContainer(name).hasAttribute("inert");
}

/** Lets pending history traversals land (jsdom runs them on timers). */
async function settleHistory(): Promise<void> {
  // The step equals a screen's exit time, so it also runs the removal timers of pages popped
  // before the call.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SCREEN_TRANSITION_MS);
  });
}

/** The system back action: the browser goes one entry back. */
async function pressBack(): Promise<void> {
  // `history.back()` only starts the traversal; the popstate that pops the page comes later, while
  // the history settles.
  await act(async () => history.back());
  await settleHistory();
}

/** Pushes inside act; the pop result comes wrapped, since awaiting a bare promise would wait for the pop. */
async function push(context: UiContext, page: Page): Promise<{ closed: Promise<unknown> }> {
  // The async `act` also runs the microtask that syncs the history, so with no traversal pending
  // the new entry is already in `history.state` when this returns.
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = context.navigator.push(page);
  });
  return { closed };
}

describe("page stack", () => {
  test("push settles with the pop result, and the covered screen keeps its state", async () => {
    vi.useFakeTimers();
    const context = mountNavigator();
    // Moves the count off its starting value: a home screen mounted afresh would show 0 again, so
    // the 1 read at the end proves that the state was kept.
    fireEvent.click(screen.getByRole("button", { name: "home 0" }));

    const game = screenPage("game");
    const { closed } = await push(context, game);
    expect(context.navigator.isOnTop(game)).toBe(true);
    expect(isInert("home")).toBe(true);
    expect(isInert("game")).toBe(false);

    // The popped entry is marked as leaving at once, and the stack leaves such entries out, so the
    // checks below hold without the 200 ms exit having passed.
    await act(async () => context.navigator.pop("done"));
    await expect(closed).resolves.toBe("done");
    expect(context.navigator.isOnTop(game)).toBe(false);
    expect(isInert("home")).toBe(false);
    // The covered home screen kept its state: its count is still 1.
    expect(homeButton().textContent).toBe("home 1");
  });

  test("a screen is built once: pages pushed over it and popped again leave it as it was built", async () => {
    vi.useFakeTimers();
    const context = mountNavigator();
    builds = 0;
    const game: Page = { kind: "screen", name: "game", render: () => <Built /> };
    await push(context, game);
    // The stack keeps the element made at the push and passes the same one at each later render,
    // which lets Preact skip it. Calling `page.render()` while drawing would raise this count with
    // every stack change.
    expect(builds).toBe(1);
    const drawer: Page = { kind: "drawer" };
    await push(context, drawer);
    await push(context, alertPage("Game help"));
    await act(async () => context.navigator.pop());
    // Reaches the drawer although the dialog may still be playing its exit, because `pop` picks
    // the top among the entries that are not leaving.
    await act(async () => context.navigator.pop());
    await settleHistory();
    expect(context.navigator.isOnTop(game)).toBe(true);
    expect(builds).toBe(1);
  });

  test("a popped screen plays its exit, unreachable, before it is unmounted", async () => {
    vi.useFakeTimers();
    const context = mountNavigator();
    await push(context, screenPage("game"));
    await act(async () => context.navigator.pop());

    expect(isInert("game")).toBe(true);
    expect(pageContainer("game").className).toContain("vorrel-page--leaving");
    await act(async () => {
      // At 199 ms of the 200 the removal timer has not fired and the page is still in the
      // document; the single millisecond advanced next fires it.
      await vi.advanceTimersByTimeAsync(SCREEN_TRANSITION_MS - 1);
    });
    expect(document.querySelector('[data-page="game"]')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(document.querySelector('[data-page="game"]')).toBeNull();
  });

  test("a pop with only the home page left does nothing", async () => {
    vi.useFakeTimers();
    const context = mountNavigator();
    const game = screenPage("game");
    const { closed } = await push(context, game);
    const settled = vi.fn();
    // Counts how often the push settles and with what. The first pop resolves it with 1; the
    // second finds a stack of one page and returns before settling anything, so 2 never arrives.
    void closed.then(settled);
    await act(async () => {
      context.navigator.pop(1);
      context.navigator.pop(2);
    });
    await settleHistory();
    expect(settled).toHaveBeenCalledExactlyOnceWith(1);
    expect(isInert("home")).toBe(false);
  });

  test("a screen that comes takes the focus, and gives it back to where it was when it goes", async () => {
    vi.useFakeTimers();
    const context = mountNavigator();
    const opener = screen.getByRole("button", { name: "home 0" });
    // Must come before the push, since the stack reads `document.activeElement` when it creates
    // the entry and gives the focus back to that element later.
    opener.focus();
    await push(context, screenPage("game"));
    expect(document.activeElement).toBe(pageContainer("game"));

    await act(async () => context.navigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  test("the screen size follows every resize, and useScreenSize renders again on it", async () => {
    const context = mountNavigator();
    // Rendered as a tree of its own beside the navigator, so the hook gets nothing from the
    // navigator's context.
    render(<Shape />);
    act(() => resizeWindow(844, 390));
    expect(context.screenSize()).toEqual({ width: 844, height: 390 });
    expect(screen.getByTestId("shape").textContent).toBe("wide");

    act(() => resizeWindow(390, 844));
    expect(context.screenSize()).toEqual({ width: 390, height: 844 });
    expect(screen.getByTestId("shape").textContent).toBe("tall");
  });

  test("the window's size is read once between resizes: on a phone each read lays the page out", () => {
    const context = mountNavigator();
    // The resize comes before the counting getter is installed, so no size from before it is kept:
    // the first of the three calls reads the width and the other two reuse it, which makes one
    // read.
    act(() => resizeWindow(844, 390));
    let reads = 0;
    const innerWidth = Object.getOwnPropertyDescriptor(window, "innerWidth");
    Object.defineProperty(window, "innerWidth", {
      configurable: true,
      get: () => {
        reads++;
        return 844;
      },
    });
    try {
      for (let i = 0; i < 3; i++) expect(context.screenSize()).toEqual({ width: 844, height: 390 });
      expect(reads).toBe(1);
    } finally {
      // Put back even when an expectation throws, or later tests would see a window stuck at 844
      // wide.
      if (innerWidth) Object.defineProperty(window, "innerWidth", innerWidth);
    }
  });
});

function Shape() {
  const { width, height } = useScreenSize();
  return <p data-testid="shape">{width < height ? "tall" : "wide"}</p>;
}

describe("browser history", () => {
  test("each push adds a history entry; a pop from code gives it back without popping a second page", async () => {
    vi.useFakeTimers();
    const context = mountNavigator();
    const game = screenPage("game");
    const help = alertPage("How to play");
    await push(context, game);
    await push(context, help);
    // Home holds index 0, the game 1 and the dialog 2.
    expect(history.state).toMatchObject({ index: 2 });

    await act(async () => context.navigator.pop());
    // The pop goes back one entry, and the popstate this causes must only update the index to 1.
    // Were it taken for a back action, the game would be popped as well.
    await settleHistory();
    expect(context.navigator.isOnTop(game)).toBe(true);

    // The entry given back is the one a later back action would otherwise have used.
    await pressBack();
    expect(context.navigator.isOnTop(game)).toBe(false);
    expect(isInert("home")).toBe(false);
  });

  test("two pops in one turn give back both entries", async () => {
    vi.useFakeTimers();
    const context = mountNavigator();
    const game = screenPage("game");
    await push(context, game);
    await push(context, { kind: "drawer" });
    // Both pops run before the queued sync, which then sees index 2 against a target of 0 and
    // makes a single `history.go(-2)`.
    await act(async () => {
      context.navigator.pop();
      context.navigator.pop();
    });
    await settleHistory();
    expect(history.state).toMatchObject({ index: 0 });

    // Would land on another index than 1 if the stack had lost count of the entries it gave back.
    await push(context, game);
    expect(history.state).toMatchObject({ index: 1 });
  });

  test("closing the drawer and opening a dialog in one turn leaves the history as it is", async () => {
    vi.useFakeTimers();
    const context = mountNavigator();
    await push(context, screenPage("game"));
    await push(context, { kind: "drawer" });
    // Compared with itself later, because the absolute length depends on what was in the window's
    // history before this test.
    const lengthWithDrawer = history.length;
    const help = alertPage("How to play");
    await act(async () => {
      context.navigator.pop();
      // Not awaited: the promise settles only when the dialog is popped, so waiting here would
      // hang the test. When the sync runs, the stack is three pages deep again, its target of 2
      // equals the current index, and the history is not touched.
      void context.navigator.push(help);
    });
    await settleHistory();
    expect(history.length).toBe(lengthWithDrawer);
    expect(history.state).toMatchObject({ index: 2 });

    await pressBack();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(context.navigator.isOnTop(help)).toBe(false);
  });

  test("the back action pops the dialog, then the drawer, then the game page, and never the home page", async () => {
    vi.useFakeTimers();
    const context = mountNavigator();
    const game = screenPage("game");
    const drawer: Page = { kind: "drawer" };
    const notice = alertPage("Game over");
    await push(context, game);
    await push(context, drawer);
    await push(context, notice);

    // Each press moves the history index down by one, 3 to 2 here, and the stack pops as many
    // pages as the index fell.
    await pressBack();
    expect(context.navigator.isOnTop(drawer)).toBe(true);
    await pressBack();
    expect(context.navigator.isOnTop(game)).toBe(true);
    await pressBack();
    expect(isInert("home")).toBe(false);

    // Back from the home page leaves for an entry that is not ours.
    await act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    // A state without the stack's mark counts as index 0. From index 0 that is no step back, so
    // nothing is popped, and the current entry is marked as home's again.
    expect(isInert("home")).toBe(false);
    expect(history.state).toMatchObject({ index: 0 });
  });

  test("Escape is the back action: one page per press, a held key counts once, and the home page stays", async () => {
    vi.useFakeTimers();
    const context = mountNavigator();
    const game = screenPage("game");
    const drawer: Page = { kind: "drawer" };
    await push(context, game);
    await push(context, drawer);
    await push(context, alertPage("Game help"));

    /** Whether the key's default action was left to the browser. */
    const pressEscape = async (repeat = false) => {
      let leftToBrowser = true;
      await act(() => {
        leftToBrowser = fireEvent.keyDown(document.body, { key: "Escape", repeat });
      });
      return leftToBrowser;
    };
    // `fireEvent` returns false when a listener called `preventDefault`, so this shows that the
    // navigator took the key for itself.
    expect(await pressEscape()).toBe(false);
    expect(context.navigator.isOnTop(drawer)).toBe(true);
    // A repeat is still kept from the browser but pops nothing, so the drawer stays on top.
    await pressEscape(true);
    expect(context.navigator.isOnTop(drawer)).toBe(true);
    await pressEscape();
    await pressEscape();
    // The first Escape started a traversal from index 3 to 2. Pops made while it is under way
    // change only the stack; once it lands, the sync finds a target of 0 and gives back the
    // remaining two entries together.
    await settleHistory();
    expect(isInert("home")).toBe(false);
    expect(history.state).toMatchObject({ index: 0 });
    await pressEscape();
    expect(isInert("home")).toBe(false);
  });

  test("the Forward button cannot bring a popped page back", async () => {
    vi.useFakeTimers();
    const context = mountNavigator();
    await push(context, screenPage("game"));
    await pressBack();
    await act(async () => history.forward());
    await settleHistory();
    // Going forward lands on index 1 while the stack holds only home. The step count is then 0 - 1
    // = -1, so nothing is popped, and the sync goes back one entry.
    expect(history.state).toMatchObject({ index: 0 });
    expect(isInert("home")).toBe(false);
  });
});

/** A home screen holding one flat button. */
function HomeWithButton({ onPress }: { onPress: () => void }) {
  homeContext = useUiContext();
  return (
    <FlatButton fillColor={0xff2196f3} onPress={onPress}>
      Go
    </FlatButton>
  );
}

describe("one press, one action", () => {
  test("a flat button on a covered page ignores its press and logs it at debug level", async () => {
    vi.useFakeTimers();
    const onPress = vi.fn();
    homeContext = undefined;
    render(
      <Navigator
        home={{ kind: "screen", name: "home", render: () => <HomeWithButton onPress={onPress} /> }}
      />,
    );
    // The cast is for the type checker, which still takes the variable for the `undefined`
    // assigned above, as it does not see the write made during the render.
    const context = homeContext as UiContext | undefined;
    if (context === undefined) throw new Error("the home screen did not render");
    const button = screen.getByRole("button", { name: "Go" });
    fireEvent.click(button);
    // Shows that the button works while its page is on top; without this, the unchanged count
    // after the second click would prove nothing.
    expect(onPress).toHaveBeenCalledTimes(1);

    await push(context, screenPage("game"));
    const logs = captureLogs();
    // Dispatched straight at the element, so the `inert` attribute of the covered page does not
    // stop it and the button's own check has to.
    fireEvent.click(button);
    // Stopped before the expectations, so a failing one does not leave the capture running.
    logs.stop();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(logs.records).toContainEqual(
      expect.objectContaining({
        level: LogLevel.debug,
        message: "Press ignored: its page is no longer on top",
      }),
    );
  });

  // Only a repeated Enter or Space is cancelled. The third row keeps a first press working, and
  // the last keeps other held keys out of it.
  test.each([
    { key: "Enter", repeat: true, activates: false },
    { key: " ", repeat: true, activates: false },
    { key: "Enter", repeat: false, activates: true },
    { key: "a", repeat: true, activates: true },
  ])(
    "a $key key down with repeat $repeat keeps its default action: $activates",
    ({ key, repeat, activates }) => {
      // Mounting attaches the key listener to the window in the capture phase, so it sees the key
      // before the focused button does.
      mountNavigator();
      expect(fireEvent.keyDown(screen.getByRole("button", { name: "home 0" }), { key, repeat })).toBe(
        activates,
      );
    },
  );
});
