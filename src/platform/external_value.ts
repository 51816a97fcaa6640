import { useEffect, useLayoutEffect, useState } from "preact/hooks";

interface Reading<T> {
  value: T;
  read: () => T;
}

function changed<T>(reading: Reading<T>): boolean {
  try {
    return !Object.is(reading.value, reading.read());
  } catch {
    return true;
  }
}

/**
 * The value `read` gives now, drawn again whenever `subscribe`'s listener hears it may have changed. A change
 * between the build and the subscription, which comes in the effects' task, is caught when it subscribes.
 */
export function useExternalValue<T>(subscribe: (listener: () => void) => () => void, read: () => T): T {
  const value = read();
  const [{ reading }, redraw] = useState(() => ({ reading: { value, read } as Reading<T> }));
  useLayoutEffect(() => {
    reading.value = value;
    reading.read = read;
    if (changed(reading)) redraw({ reading });
  }, [reading, value, read]);
  useEffect(() => {
    if (changed(reading)) redraw({ reading });
    return subscribe(() => {
      if (changed(reading)) redraw({ reading });
    });
  }, [reading, subscribe]);
  return value;
}
