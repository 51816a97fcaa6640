/*
 * Checks how `useViewState` ties a state object to its component, from first build to unmount.
 * `Counter` publishes the state it creates through the shared `counter`, so a test can change the
 * fields from outside and compare them with the drawn text. Each test starts with `counter`
 * cleared and fails if anything reached `console.error`.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { useViewState, ViewState } from "./view_state";

class CountState extends ViewState {
  count = 0;
  mountedAtFirstBuild: boolean | undefined;
}

let counter: CountState | undefined;

function Counter() {
  const state = useViewState(() => {
    counter = new CountState();
    return counter;
  });
  // `??=` keeps the first build's value: `false` is not nullish, so later builds leave it alone.
  state.mountedAtFirstBuild ??= state.mounted;
  return <output data-testid="count">{state.count}</output>;
}

function counterState(): CountState {
  if (!counter) throw new Error("no counter rendered");
  return counter;
}

// Like the grid whose state creation makes the engine, which toggles a card already rendered.
function BumpsCounterWhenCreated() {
  useViewState(() => {
    // Runs in the middle of a render pass, so `Counter` must come earlier in the tree or
    // `counterState` throws.
    counterState().setState(() => counterState().count++);
    return new ViewState();
  });
  return null;
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  counter = undefined;
  consoleError = vi.spyOn(console, "error");
});
afterEach(() => {
  expect(consoleError).not.toHaveBeenCalled();
});

test("setState runs the change at once and the view shows it; the state object outlives rebuilds", () => {
  const { rerender } = render(<Counter />);
  const state = counterState();
  act(() => {
    // The count is read inside `act`, before the redraw is flushed, so only a synchronous change
    // passes.
    state.setState(() => state.count++);
    expect(state.count).toBe(1);
  });
  expect(screen.getByTestId("count").textContent).toBe("1");
  rerender(<Counter />);
  // A second call of `create` would have replaced `counter` with another object.
  expect(counterState()).toBe(state);
  expect(screen.getByTestId("count").textContent).toBe("1");
});

test("mounted is true only between mount and unmount; a change after unmount draws nothing", () => {
  const { unmount } = render(<Counter />);
  const state = counterState();
  expect(state.mountedAtFirstBuild).toBe(false);
  expect(state.mounted).toBe(true);
  unmount();
  expect(state.mounted).toBe(false);
  state.setState(() => state.count++);
  expect(state.count).toBe(1);
});

test.each([
  {
    case: "rendered in the same pass, not yet on screen",
    // `Counter` has built version 0 when the bump makes it 1; its layout effect sees the
    // difference and rebuilds.
    mount: () =>
      render(
        <>
          <Counter />
          <BumpsCounterWhenCreated />
        </>,
      ),
  },
  {
    case: "already on screen",
    mount: () => {
      const { rerender } = render(<Counter />);
      rerender(
        <>
          <Counter />
          <BumpsCounterWhenCreated />
        </>,
      );
    },
  },
])("a rebuild asked for while another view renders is deferred, not lost ($case)", ({ mount }) => {
  mount();
  expect(counterState().count).toBe(1);
  expect(screen.getByTestId("count").textContent).toBe("1");
});
