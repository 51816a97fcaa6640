import { render, screen } from "@testing-library/react";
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
  expect(screen.getByRole("alertdialog", { name: "Something went wrong." }).textContent).toBe(
    "Something went wrong.Start again",
  );
  expect(document.activeElement).toBe(screen.getByRole("button", { name: "Start again" }));
  expect(logs.messages().some((message) => message.includes("broken view"))).toBe(true);
});
