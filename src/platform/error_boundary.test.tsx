/*
 * Renders a child that throws inside the boundary, then checks what the player is left with and
 * what reached the log. Log capture has to start before the render, because the fault is logged
 * while rendering.
 */
import { render, screen, within } from "@testing-library/preact";
import { expect, test, vi } from "vitest";
import { ErrorBoundary } from "./error_boundary";
import { captureLogs } from "./testing/log_capture";

function Broken(): never {
  throw new Error("broken view");
}

test("a view that fails to build shows a way to start again, with the focus on it, and logs the fault, never a stack trace", () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const logs = captureLogs();
  render(
    <ErrorBoundary>
      <Broken />
    </ErrorBoundary>,
  );
  logs.stop();
  const dialog = screen.getByRole("alertdialog", { name: "Something went wrong." });
  // Matches the whole text, so an error message or stack trace anywhere in the dialog fails it.
  expect(dialog.textContent).toBe("Something went wrong.Start again");
  // The one way on is a button, named for what it does, and the focus is on it.
  expect(
    within(dialog)
      .getAllByRole("button")
      .map((button) => button.textContent),
  ).toEqual(["Start again"]);
  // An effect moves the focus; render has flushed it by the time it returns.
  expect(document.activeElement).toBe(screen.getByRole("button", { name: "Start again" }));
  expect(logs.messages().some((message) => message.includes("broken view"))).toBe(true);
});
