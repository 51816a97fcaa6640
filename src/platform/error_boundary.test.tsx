import { render, screen, within } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { ErrorBoundary } from "./error_boundary";
import { captureLogs } from "./testing/log_capture";

function Broken(): never {
  throw new Error("broken view");
}

test("a view that fails to build shows a way to start again and logs the fault, never a stack trace", () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const logs = captureLogs();
  render(
    <ErrorBoundary>
      <Broken />
    </ErrorBoundary>,
  );
  logs.stop();
  const alert = screen.getByRole("alert");
  expect(alert.textContent).toBe("Something went wrong.Start again");
  // The one way on is a button, named for what it does.
  expect(
    within(alert)
      .getAllByRole("button")
      .map((button) => button.textContent),
  ).toEqual(["Start again"]);
  expect(logs.messages().some((message) => message.includes("broken view"))).toBe(true);
});
