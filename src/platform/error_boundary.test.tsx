import { render, screen } from "@testing-library/react";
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
  expect(screen.getByRole("alert").textContent).toBe("Something went wrong.Start again");
  expect(screen.getByRole("button", { name: "Start again" })).toBeTruthy();
  expect(logs.messages().some((message) => message.includes("broken view"))).toBe(true);
});
