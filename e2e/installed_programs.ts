import { existsSync } from "node:fs";

/**
 * The layers that need programs from the system's packages (other engines, real servers): each runs where its
 * programs are installed and is skipped with one line elsewhere. With `VORREL_ENGINES=required` (as in CI) a
 * missing one fails the run instead.
 */
export function programsRequired(): boolean {
  return process.env.VORREL_ENGINES === "required";
}

/** A layer's programs, by the name of what they bring, and the apt line that installs them all. */
export class InstalledPrograms<Name extends string> {
  constructor(
    private readonly programs: Readonly<Record<Name, readonly string[]>>,
    readonly aptLine: string,
  ) {}

  isInstalled(name: Name): boolean {
    return this.programs[name].every((program) => existsSync(program));
  }

  /** Whether the layer runs for `name`: installed, or required so that its absence fails it. */
  runs(name: Name): boolean {
    return this.isInstalled(name) || programsRequired();
  }

  missing(): Name[] {
    return (Object.keys(this.programs) as Name[]).filter((name) => !this.isInstalled(name));
  }

  /** Fails at once, naming what to install, when something that must run is not there. */
  assertInstalled(name: Name): void {
    const missing = this.programs[name].filter((program) => !existsSync(program));
    if (missing.length > 0) {
      throw new Error(`${name} is required but ${missing.join(" and ")} is missing: ${this.aptLine}`);
    }
  }

  /** One line for the whole run when something is missing: what was skipped, and how to bring it. */
  reportSkipped(layer: string): void {
    const missing = this.missing();
    if (missing.length === 0 || programsRequired()) return;
    console.log(`Skipped ${layer} ${missing.join(" and ")}, not installed here: ${this.aptLine}`);
  }
}
