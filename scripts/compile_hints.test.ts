/*
 * Feeds withHintFirst chunks as joined lines and splits the result again, so a lost, doubled or
 * moved line shows.
 */
import { expect, test } from "vitest";
import { withHintFirst } from "./compile_hints";

/**
 * No newline here: the join supplies the one withHintFirst looks for after the hint.
 */
const HINT = "//# allFunctionsCalledOnLoad";
const PRELOADS =
  'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.js"])))=>i.map(i=>d[i]);';

test.each([
  ["under the preloads' list Vite writes above it", [PRELOADS, HINT, 'import{a}from"./a.js";', "a();"]],
  ["already first", [HINT, "a();"]],
])("the compile hint %s ends as the first line, every other line kept in its order", (_, lines) => {
  const hinted = withHintFirst(lines.join("\n")).split("\n");
  expect(hinted[0]).toBe(HINT);
  expect(hinted.slice(1)).toEqual(lines.filter((line) => line !== HINT));
  expect(hinted).toHaveLength(lines.length);
});
