/**
 * The mode screen's halves while the page shows the markup the build drew and the app has not yet taken it
 * over: they look loading and take no press of their own.
 */
export const WAKING_HALVES_CLASS = "vorrel-mode__halves--waking";

/** On the root element while a press is remembered: the half it names, from 0 on the left, looks pressed. */
const PRESSED_HALF_ATTRIBUTE = "data-early-press";

let pressedHalf: number | undefined;
let accepting = true;
let takenOver = false;

function remember(half: number | undefined): void {
  pressedHalf = half;
  if (half === undefined) document.documentElement.removeAttribute(PRESSED_HALF_ATTRIBUTE);
  else document.documentElement.setAttribute(PRESSED_HALF_ATTRIBUTE, String(half));
}

function halfPressed(event: MouseEvent, halves: readonly Element[]): number {
  // A waking half lets no pointer through, so a tap lands on the row; a key press lands on the half itself.
  return halves.findIndex((half) => {
    if (event.target instanceof Node && half.contains(event.target)) return true;
    const box = half.getBoundingClientRect();
    return (
      event.detail > 0 &&
      event.clientX >= box.left &&
      event.clientX < box.right &&
      event.clientY >= box.top &&
      event.clientY < box.bottom
    );
  });
}

/**
 * Remembers the last press on a waking half, for the app to carry out once it has taken the screen over:
 * a tap in the moments before the script runs still starts the game it asked for.
 */
export function rememberEarlyPresses(): void {
  document.addEventListener(
    "click",
    (event) => {
      if (takenOver || !accepting) return;
      const row = document.querySelector(`.${WAKING_HALVES_CLASS}`);
      if (row === null || !(event.target instanceof Node) || !row.contains(event.target)) return;
      const half = halfPressed(event, Array.from(row.querySelectorAll("button")));
      if (half >= 0) remember(half);
    },
    { capture: true },
  );
}

/**
 * Whether presses are remembered now: not while the page says it could not load the app, and a press from
 * before that is dropped, since the screen it was made on is no longer the one shown.
 */
export function acceptEarlyPresses(accept: boolean): void {
  accepting = accept;
  if (!accept) remember(undefined);
}

/** The app has taken the screen over: the remembered press, if any, to be carried out once; none after. */
export function takeEarlyPress(): number | undefined {
  takenOver = true;
  const half = pressedHalf;
  remember(undefined);
  return half;
}
