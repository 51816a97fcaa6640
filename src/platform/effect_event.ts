import { useRef, useState } from "preact/hooks";

/**
 * A function that effects may call without naming it among their dependencies: it always runs the latest
 * `callback`, with the values of the latest build.
 */
export function useEffectEvent<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  latest.current = callback;
  const [call] = useState(
    () =>
      (...args: A) =>
        latest.current(...args),
  );
  return call;
}
