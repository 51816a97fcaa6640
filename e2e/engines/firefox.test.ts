/*
 * Runs the shared journeys in Firefox ESR, adding none.
 */
import { journeysIn } from "./engine_suite";
import { startFirefox } from "./firefox";

journeysIn("Firefox ESR", startFirefox);
