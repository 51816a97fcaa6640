/*
 * Reports skipped journeys through the same ENGINES object that decides the skipping in
 * `journeysIn`.
 */
import { ENGINES } from "./installed";

export default function setup(): void {
  ENGINES.reportSkipped("the journeys in");
}
