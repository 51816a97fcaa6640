/*
 * Runs the hook against a small store and checks that the drawn text follows it, even when the
 * value changes before the hook has subscribed. Changes are made inside act, so that renders and
 * effects are finished before the text is read.
 */
import { act, render, screen } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { expect, test } from "vitest";
import { useExternalValue } from "./external_value";

/** A value outside the views, telling its listeners of each change. */
function createStore(value: number) {
  const listeners = new Set<() => void>();
  return {
    read: () => value,
    set(next: number) {
      // The parameter itself holds the state, so a listener that calls read already gets the new
      // value.
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    listeners,
  };
}

type Store = ReturnType<typeof createStore>;

function Reader({ store }: { store: Store }) {
  // An output element has the implicit role "status", by which the tests find it.
  return <output>{useExternalValue(store.subscribe, store.read)}</output>;
}

/** Changes the value in the commit that draws the reader, after the reader's own check and before it listens. */
function ChangesOnCommit({ store }: { store: Store }) {
  useLayoutEffect(() => store.set(2), [store]);
  return null;
}

test("a reader shows each new value, and stops listening once gone", async () => {
  const store = createStore(1);
  const { unmount } = render(<Reader store={store} />);
  expect(screen.getByRole("status").textContent).toBe("1");
  await act(() => store.set(5));
  expect(screen.getByRole("status").textContent).toBe("5");
  await act(() => unmount());
  expect(store.listeners.size).toBe(0);
});

test("a change between the build and the subscription is shown once the reader listens", async () => {
  const store = createStore(1);
  // Reader stands first, so its layout effect compares 1 with 1 before its sibling sets 2. No
  // listener exists yet to hear that; the comparison made on subscribing finds 1 against 2 and
  // redraws.
  await act(() => {
    render(
      <>
        <Reader store={store} />
        <ChangesOnCommit store={store} />
      </>,
    );
  });
  expect(store.read()).toBe(2);
  expect(screen.getByRole("status").textContent).toBe("2");
});
