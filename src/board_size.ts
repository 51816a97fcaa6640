/** The board's size, shared by the engine and the worker's check of a request (which must not load the engine). */
export const COLUMN_COUNT = 7;
export const ROW_COUNT = 6;
