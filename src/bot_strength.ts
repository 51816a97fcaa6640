/** How deep a search looks, in moves: the bot's strengths and the hint use these alone. */
export type SearchDepth = 2 | 4 | 6;

/** The bot as first built and the hint look six moves ahead; a request that names no depth is searched so. */
export const FULL_SEARCH_DEPTH: SearchDepth = 6;

export type BotStrengthName = "Easy" | "Medium" | "Hard";

export interface BotStrength {
  readonly name: BotStrengthName;
  readonly depth: SearchDepth;
}

/** Weakest first. The weaker ones only look less far ahead: the same evaluation, the same random ties. */
export const BOT_STRENGTHS: readonly BotStrength[] = [
  { name: "Easy", depth: 2 },
  { name: "Medium", depth: 4 },
  { name: "Hard", depth: FULL_SEARCH_DEPTH },
];

export const DEFAULT_BOT_STRENGTH = BOT_STRENGTHS[2] as BotStrength;

export function isSearchDepth(value: unknown): value is SearchDepth {
  return BOT_STRENGTHS.some((strength) => strength.depth === value);
}

export function strengthNamed(name: unknown): BotStrength | undefined {
  return BOT_STRENGTHS.find((strength) => strength.name === name);
}
