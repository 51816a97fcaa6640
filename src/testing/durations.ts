import { DROP_FRAME_MS } from "../coin_grid";

/** Long enough for any drop to end: a coin falling to row 0 shows six frames, and one frame more to spare. */
export const LONGEST_DROP_MS = 7 * DROP_FRAME_MS;
