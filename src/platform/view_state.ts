import { useLayoutEffect, useReducer, useState } from "preact/hooks";

/**
 * The state object of a view: the fields the game reads and changes, kept for as long as the view stays at
 * its place in the tree, and the way to have the view built again after a change.
 */
export class ViewState {
  /** Set while the view is mounted; asks for the view to be rendered again. */
  _rebuild: (() => void) | undefined = undefined;
  /** Counts changes, so that a build can tell whether it still shows the latest fields when it commits. */
  _version = 0;

  /** True from the view's mount until its unmount. */
  get mounted(): boolean {
    return this._rebuild !== undefined;
  }

  /** Runs `change` at once and has the view built again. */
  setState(change: () => void): void {
    change();
    this._version++;
    requestRebuild(this);
  }
}

// True while a view is rendering somewhere on the current call stack. A rebuild asked for then (the grid's
// first render creates the engine, and that toggles card 1) would interrupt a render pass that may still be
// drawing the view it names; such rebuilds wait for the commit instead.
let rendering = false;
const deferred = new Set<ViewState>();

function requestRebuild(state: ViewState): void {
  // Not mounted yet: its mount sees the newer version and rebuilds. Unmounted: there is nothing to draw.
  if (!state._rebuild) return;
  if (rendering) deferred.add(state);
  else state._rebuild();
}

function flushDeferred(): void {
  rendering = false;
  for (const state of deferred) {
    deferred.delete(state);
    state._rebuild?.();
  }
}

function markRendering(): void {
  if (rendering) return;
  rendering = true;
  // A render that never commits still ends with its task; nothing deferred is lost.
  queueMicrotask(flushDeferred);
}

/** Binds a state object, created once with `create`, to the function component that calls this. */
export function useViewState<S extends ViewState>(create: () => S): S {
  markRendering();
  const [state] = useState(create);
  const [, rebuild] = useReducer<number, void>((builds) => builds + 1, 0);
  const builtVersion = state._version;
  useLayoutEffect(() => {
    state._rebuild = rebuild;
    return () => {
      state._rebuild = undefined;
      deferred.delete(state);
    };
  }, [state]);
  useLayoutEffect(() => {
    // Changed after this build read its fields but before it reached the screen.
    if (state._version !== builtVersion) rebuild();
    flushDeferred();
  });
  return state;
}
