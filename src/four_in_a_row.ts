/** Whether `line` holds four of `piece` side by side. */
export function hasFourInARow<T>(line: readonly T[], piece: T): boolean {
  let run = 0;
  for (const cell of line) {
    run = cell === piece ? run + 1 : 0;
    if (run === 4) return true;
  }
  return false;
}
