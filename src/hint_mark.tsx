import type { CSSProperties } from "preact";
import { listenToHint, shownHint } from "./hint";
import { useExternalValue } from "./platform/external_value";
import "./hint_mark.css";

/** The hinted column, marked over the board for a moment; the live region says which it is. */
export function HintMark({ columnCount }: { columnCount: number }) {
  const hint = useExternalValue(listenToHint, shownHint);
  if (hint === undefined) return null;
  const place = { "--hint-column": hint.column, "--hint-columns": columnCount } as CSSProperties;
  return (
    // A new showing is a new element, so its entry plays again.
    <span
      key={hint.showing}
      className="vorrel-hint-mark"
      data-testid="hint-mark"
      data-column={hint.column}
      style={place}
      aria-hidden="true"
    >
      <svg className="vorrel-hint-mark__arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M5 7h14l-7 11z" />
      </svg>
    </span>
  );
}
