/*
 * Checks the game's two dialog requests, the notice and the help dialog, as AlertDialog draws
 * them: role, inline style, sizes, ways of closing, focus and announcements. Small builders make
 * the requests, and most tests show one on a RecordingNavigator with `leaving` false, so a pop is
 * recorded while the dialog stays on screen to be looked at. The last group mounts the real
 * Navigator instead, where a popped dialog plays its exit, and steps through that exit with fake
 * timers.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import { helpDialog } from "./help_dialog";
import { AlertDialog } from "./platform/alert_dialog";
import type { AlertDialogRequest } from "./platform/alert_dialog_request";
import { listenToAnnouncements } from "./platform/announcer";
import { Navigator } from "./platform/navigator";
import { readScreenSize } from "./platform/screen_size";
import { fakeUiContext, RecordingNavigator, resizeWindow } from "./platform/testing/fake_ui_context";
import type { AlertPage, UiContext } from "./platform/ui_context";
import { useUiContext } from "./platform/ui_context_provider";
import { NOTICE_STYLE } from "./vorrel_brain";

/**
 * Carries the style the game itself exports, so the values asserted below are those of
 * NOTICE_STYLE. It has neither buttons nor a close button, which is what makes it an alertdialog.
 */
function notice(): AlertDialogRequest {
  return {
    title: "Game over",
    description: "Bot has won the game",
    buttons: [],
    style: NOTICE_STYLE,
    onClose: () => {},
  };
}

/** The help dialog as the game screen builds it for a screen h high. */
function help(h: number, onDismiss = () => {}, onClose = () => {}): AlertDialogRequest {
  // The width is twice the height, so h is the shorter side and both the text sizes and the height
  // limit follow from it: at 360 the text is 18 (5 %), the picture 108 (30 %) and the limit 288
  // (80 %).
  return { ...helpDialog(fakeUiContext({ width: 2 * h, height: h }), onDismiss), onClose };
}

/** Shows a request on its own, as the top page of a recording navigator. */
function showAlone(request: AlertDialogRequest) {
  // The page has to be on the navigator's stack before a test closes it: a dialog that is not the
  // top page pops nothing.
  const navigator = new RecordingNavigator();
  const page: AlertPage = { kind: "alert", request };
  void navigator.push(page);
  render(<AlertDialog page={page} navigator={navigator} leaving={false} />);
  // The role is guessed from the close button alone, which fits the notice and the help dialog. A
  // request with buttons but no close button has the role "dialog", so the lookup here would throw
  // for it; the role test renders that one by itself.
  return { navigator, dialog: screen.getByRole(request.style.showCloseButton ? "dialog" : "alertdialog") };
}

function styleOf(element: Element): CSSStyleDeclaration {
  return (element as HTMLElement).style;
}

/** Checks the named inline style properties (written as in CSS) and only those. */
function expectInlineStyle(element: Element, expected: Record<string, string>): void {
  const style = styleOf(element);
  // getPropertyValue also reaches custom properties such as --vorrel-alert-ms, which have no
  // camel-case field. It answers "" for a property that is not set, so expecting "" checks that
  // the dialog leaves it out.
  const actual = Object.fromEntries(
    Object.keys(expected).map((name) => [name, style.getPropertyValue(name)]),
  );
  expect(actual).toEqual(expected);
}

describe("what the dialog shows", () => {
  test.each([
    { name: "the notice", request: notice() },
    { name: "the help dialog", request: help(360) },
  ])("$name comes and goes in 100 ms", ({ request }) => {
    // The browser tests wait by these names, so their values are pinned here once.
    expect(request.style.transitionMs).toBe(100);
  });

  // The third row takes the close button away but keeps DISMISS: one thing to press is enough for
  // the role "dialog", and the notice, with nothing to press, is the alertdialog.
  test.each([
    { name: "the notice", request: notice(), role: "alertdialog" },
    { name: "the help dialog", request: help(360), role: "dialog" },
    {
      name: "a dialog with buttons but no close button",
      request: { ...help(360), style: { ...help(360).style, showCloseButton: false } },
      role: "dialog",
    },
  ])("$name has the role $role, named by its title and described by its description", ({ request, role }) => {
    render(
      <AlertDialog page={{ kind: "alert", request }} navigator={new RecordingNavigator()} leaving={false} />,
    );
    // Looking the dialog up by name and description checks that its title and text are tied to it
    // for screen readers, not merely drawn inside it.
    const dialog = screen.getByRole(role, { name: request.title, description: request.description });
    expect(dialog.tagName).toBe("DIALOG");
    expect(dialog.hasAttribute("open")).toBe(true);
  });

  test("the notice's style: shape, border, colours, overlay, grow transition, default title text", () => {
    const { dialog } = showAlone(notice());
    expect(dialog.className).toContain("vorrel-alert--grow");
    expectInlineStyle(dialog, {
      "border-radius": "20px",
      border: "1px solid rgb(255, 255, 255)",
      "background-color": "rgb(68, 138, 255)",
      "--vorrel-alert-overlay": "rgba(0, 0, 0, 0.8667)",
      "--vorrel-alert-ms": "100ms",
    });
    expectInlineStyle(screen.getByText("Game over"), {
      color: "rgb(255, 235, 59)",
      "font-size": "20px",
      "font-weight": "500",
    });
    expectInlineStyle(screen.getByText("Bot has won the game"), {
      color: "rgb(255, 255, 255)",
      "font-size": "20px",
      "font-weight": "700",
    });
    // The button row is drawn with its padding even for a request without buttons; the next check
    // shows that it is empty.
    expect(styleOf(dialog.querySelector(".vorrel-alert__buttons") as Element).padding).toBe("20px");
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("the help dialog on a screen 360 high: text 18, picture 108, button 90 × 25.2, at most 288 high", () => {
    const { dialog } = showAlone(help(360));
    expect(dialog.className).toContain("vorrel-alert--slideUp");
    expectInlineStyle(screen.getByText("How to play"), { "font-size": "18px", "font-weight": "700" });
    expectInlineStyle(screen.getByText(/^Press any/), { "font-size": "18px", "font-weight": "400" });
    const image = dialog.querySelector("img") as HTMLImageElement;
    // The pattern is tied to the end of the address, so the test holds under whatever base path
    // the images are served from.
    expect(image.getAttribute("src")).toMatch(/\/images\/guide\.gif$/);
    expect(image.style.height).toBe("108px");
    const dismiss = screen.getByRole("button", { name: "DISMISS" });
    expectInlineStyle(dismiss, {
      width: "90px",
      "background-color": "rgb(255, 235, 59)",
      "border-radius": "6px",
      color: "rgb(255, 110, 64)",
      "font-size": "18px",
    });
    // The height is a computed fraction, so it is compared as a number: floating-point rounding
    // could leave extra digits in the text of the style.
    expect(Number.parseFloat(styleOf(dismiss).height)).toBeCloseTo(25.2);
    // On the dialog itself, so that the limit holds for it as drawn, border included.
    expectInlineStyle(dialog, {
      "--vorrel-alert-min-width": "0px",
      "--vorrel-alert-max-width": "",
      "--vorrel-alert-min-height": "0px",
      "--vorrel-alert-max-height": "288px",
    });
    expect(styleOf(dialog.querySelector(".vorrel-alert__buttons") as Element).padding).toBe("10px");
    const closeImage = screen.getByRole("button", { name: "Close" }).querySelector("svg") as SVGElement;
    expect([closeImage.getAttribute("width"), closeImage.getAttribute("height")]).toEqual(["20", "20"]);
  });
});

describe("a dialog sized from the screen", () => {
  // The dialog is still open here: its resize is an update like any other.
  afterEach(() => act(() => resizeWindow(1024, 768)));

  // Portrait tells the two sources apart: 390 × 0.05 = 19.5 and 390 × 0.3 = 117 come from the
  // shorter side, while 844 × 0.8 = 675.2 comes from the height. On a landscape screen both would
  // be the height.
  test("in portrait takes its sizes from the shorter side, its height limit from the height", () => {
    act(() => resizeWindow(390, 844));
    // readScreenSize replaces the fake context's own size, so that the sizes follow the window
    // that resizeWindow changes.
    const context = { ...fakeUiContext(), screenSize: readScreenSize };
    const { dialog } = showAlone({ ...helpDialog(context, () => {}), onClose: () => {} });
    expectInlineStyle(screen.getByText("How to play"), { "font-size": "19.5px" });
    expect((dialog.querySelector("img") as HTMLImageElement).style.height).toBe("117px");
    expectInlineStyle(dialog, { "--vorrel-alert-max-height": "675.2px" });
  });

  test("reads its sizes anew when the phone turns while it is open", () => {
    act(() => resizeWindow(390, 844));
    const context = { ...fakeUiContext(), screenSize: readScreenSize };
    const { dialog } = showAlone({ ...helpDialog(context, () => {}), onClose: () => {} });

    // helpDialog was called once, before the turn, and nothing is rendered again by hand. The new
    // sizes can appear only if the request works them out when it is drawn and the open dialog
    // redraws on a resize: the shorter side goes from 390 to 360, so the text goes from 19.5 to
    // 18.
    act(() => resizeWindow(640, 360));
    expectInlineStyle(screen.getByText("How to play"), { "font-size": "18px" });
    expectInlineStyle(screen.getByText(/^Press any/), { "font-size": "18px" });
    expect((dialog.querySelector("img") as HTMLImageElement).style.height).toBe("108px");
    const dismiss = screen.getByRole("button", { name: "DISMISS" });
    expect(dismiss.style.width).toBe("90px");
    expect(Number.parseFloat(dismiss.style.height)).toBeCloseTo(25.2);
    expectInlineStyle(dialog, { "--vorrel-alert-max-height": "288px" });
  });
});

describe("closing", () => {
  test("the close button pops the dialog, then calls the close callback", () => {
    const onClose = vi.fn();
    const { navigator } = showAlone(help(360, () => {}, onClose));
    // The order is checked inside the callback: when it runs, the pop must already be recorded. It
    // is set this late because it needs the navigator, which showAlone creates.
    onClose.mockImplementation(() => expect(navigator.pops).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(navigator.pages).toEqual([]);
  });

  test("a button runs its own press action", () => {
    const onDismiss = vi.fn();
    const { navigator } = showAlone(help(360, onDismiss));
    fireEvent.click(screen.getByRole("button", { name: "DISMISS" }));
    expect(onDismiss).toHaveBeenCalledOnce();
    // Pressing a button does not close the dialog by itself. The game's DISMISS closes because the
    // game screen passes a pop as its action; here the action is a bare spy.
    expect(navigator.pops).toEqual([]);
  });

  test.each([
    { name: "the help dialog", request: help(360), closes: true },
    { name: "the notice", request: notice(), closes: false },
  ])("a tap on the overlay around $name pops it: $closes", ({ request, closes }) => {
    const { navigator, dialog } = showAlone(request);
    // This click bubbles up to the dialog element too, but its target is the title, so it must not
    // count as a tap on the overlay.
    fireEvent.click(screen.getByText(request.title));
    expect(navigator.pops).toHaveLength(0);
    // Outside the dialog's box, a tap lands on the dialog element itself: its backdrop.
    fireEvent.click(dialog);
    expect(navigator.pops).toHaveLength(closes ? 1 : 0);
  });

  test.each([
    { name: "the help dialog", request: help(360) },
    { name: "the notice", request: notice() },
  ])(
    "the system back action as a cancel request pops $name, the dialog staying until its exit",
    ({ request }) => {
      const { navigator, dialog } = showAlone(request);
      // fireEvent answers false when a handler called preventDefault. Without that the browser
      // would close the native dialog at once, and there would be nothing left to play the exit
      // on.
      const notPrevented = fireEvent(dialog, new Event("cancel", { cancelable: true }));
      expect(notPrevented).toBe(false);
      expect(navigator.pops).toHaveLength(1);
      expect(dialog.hasAttribute("open")).toBe(true);
    },
  );

  test("a dialog that is not the top page leaves the stack alone", () => {
    const { navigator, dialog } = showAlone(help(360));
    // With the drawer on top, the three ways of closing are tried in turn; a pop from one of them
    // would take the drawer away instead of the dialog.
    void navigator.push({ kind: "drawer" });
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(dialog);
    fireEvent(dialog, new Event("cancel", { cancelable: true }));
    expect(navigator.pops).toEqual([]);
  });
});

describe("focus and announcements", () => {
  // These buttons are appended to the body by hand, outside what render() manages, so cleanup does
  // not take them away and the test removes them itself.
  function button(label: string): HTMLButtonElement {
    const element = document.createElement("button");
    element.textContent = label;
    document.body.appendChild(element);
    return element;
  }

  test.each([
    { name: "where it was", useReturnTarget: false },
    { name: "to the dialog's return target", useReturnTarget: true },
  ])("the focus goes back $name once the dialog has closed", ({ useReturnTarget }) => {
    const opener = button("opener");
    const menu = button("menu");
    // The opener has the focus before the dialog renders, so that there is a place to go back to.
    // The focus is then moved into the dialog, so that finding it outside after the unmount proves
    // that it was returned.
    opener.focus();
    const request = { ...help(360), returnFocus: useReturnTarget ? () => menu : undefined };
    const navigator = new RecordingNavigator();
    const page: AlertPage = { kind: "alert", request };
    const { unmount } = render(<AlertDialog page={page} navigator={navigator} leaving={false} />);
    screen.getByRole("button", { name: "Close" }).focus();
    unmount();
    expect(document.activeElement).toBe(useReturnTarget ? menu : opener);
    opener.remove();
    menu.remove();
  });

  test("a notice is announced as one sentence of its title and text; a help dialog is not", () => {
    const heard: string[] = [];
    const stop = listenToAnnouncements((announcement) => heard.push(announcement.text));
    // This title already ends in a punctuation mark, so no full stop is put after it, unlike "Game
    // over", which becomes "Game over."
    const draw = { ...notice(), title: "Draw!!!", description: "You both are awsome. This game is a tie" };
    for (const request of [notice(), draw, help(360)]) {
      showAlone(request);
      // Each dialog is removed before the next is shown: the two notices share a role, and
      // showAlone's lookup throws when it finds more than one match.
      cleanup();
    }
    stop();
    expect(heard).toEqual([
      "Game over. Bot has won the game",
      "Draw!!! You both are awsome. This game is a tie",
    ]);
  });
});

let gameContext: UiContext | undefined;

/**
 * Hands the context that the Navigator provides to the test, which pushes and pops through it from
 * outside the tree.
 */
function Game() {
  gameContext = useUiContext();
  return <p>game</p>;
}

describe("on the navigator", () => {
  function mountGameScreen(): UiContext {
    // Cleared first, so that a context left by an earlier test cannot pass for the one this render
    // provides.
    gameContext = undefined;
    render(<Navigator home={{ kind: "screen", name: "game", render: () => <Game /> }} />);
    if (gameContext === undefined) throw new Error("the screen did not render");
    return gameContext;
  }

  test("the exit plays for the transition time, unreachable, and a second close during it pops nothing", async () => {
    vi.useFakeTimers();
    const context = mountGameScreen();
    const onClose = vi.fn();
    const request = help(360, () => {}, onClose);
    const page: AlertPage = { kind: "alert", request };
    // A second page lies under the help dialog so that a wrong second pop would show: it would
    // take this notice off the stack.
    const under: AlertPage = { kind: "alert", request: notice() };
    await act(async () => {
      void context.navigator.push(under);
      void context.navigator.push(page);
    });
    const dialog = screen.getByRole("dialog");

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(dialog.className).toContain("vorrel-alert--leaving");
    expect(dialog.hasAttribute("inert")).toBe(true);
    // inert keeps a person's click out, but fireEvent dispatches straight to the element, so these
    // two clicks test that the closing code itself ignores a dialog already popped.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(dialog);
    expect(onClose).toHaveBeenCalledOnce();
    expect(context.navigator.isOnTop(under)).toBe(true);

    // The exit lasts 100 ms: after 99 the same element must still be there, and the last
    // millisecond removes it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(request.style.transitionMs - 1);
    });
    expect(screen.getByRole("dialog")).toBe(dialog);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The notice under it is the top page again, and still shown.
    expect(screen.getByRole("alertdialog").hasAttribute("open")).toBe(true);
  });

  test("the native dialog is opened as a modal on showing and closed on removal", async () => {
    vi.useFakeTimers();
    // The spies sit on the prototype because the dialog element does not exist yet.
    const showModal = vi.spyOn(HTMLDialogElement.prototype, "showModal");
    const close = vi.spyOn(HTMLDialogElement.prototype, "close");
    const context = mountGameScreen();
    // `void` keeps act from waiting for push's promise, which settles when the page is popped;
    // awaiting it here would never end.
    await act(async () => void context.navigator.push({ kind: "alert", request: notice() }));
    expect(showModal).toHaveBeenCalledOnce();
    await act(async () => context.navigator.pop(true));
    // The pop only starts the exit. The native dialog stays open through it and is closed when the
    // element goes, 100 ms later.
    expect(close).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(NOTICE_STYLE.transitionMs);
    });
    expect(close).toHaveBeenCalledOnce();
  });
});
