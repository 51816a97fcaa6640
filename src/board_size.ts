/**
 * The board's size, kept apart from the engine: the worker's request check and its warm-up read it without
 * loading the engine.
 */
export const COLUMN_COUNT = 7;
export const ROW_COUNT = 6;
