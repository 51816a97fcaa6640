import { APT_LINE, enginesRequired, missingEngines } from "./installed";

/** One line for the whole run when an engine is missing: which were skipped, and how to bring them. */
export default function setup(): void {
  const missing = missingEngines();
  if (missing.length === 0 || enginesRequired()) return;
  console.log(`Skipped the layers in ${missing.join(" and ")}, not installed here: ${APT_LINE}`);
}
