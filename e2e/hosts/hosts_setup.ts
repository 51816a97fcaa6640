/*
 * Reports, through the shared list of servers, which ones are skipped.
 */
import { SERVERS } from "./installed";

export default function setup(): void {
  SERVERS.reportSkipped("the real-server layer on");
}
