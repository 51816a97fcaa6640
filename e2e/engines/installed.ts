import { existsSync } from "node:fs";

/** What brings every engine on Debian or Ubuntu. */
export const APT_LINE = "sudo apt-get install chromium firefox-esr webkit2gtk-driver xvfb";

export type EngineName = "current Chromium" | "Firefox ESR" | "WebKitGTK";

/**
 * Debian's own build of today's Chromium. The program itself, not /usr/bin/chromium: that is a shell script
 * that adds the desktop's flags and extensions before it starts this.
 */
export const CURRENT_CHROMIUM = "/usr/lib/chromium/chromium";

/** Every program an engine needs, where Debian's packages put it. */
export const ENGINE_PROGRAMS: Readonly<Record<EngineName, readonly string[]>> = {
  "current Chromium": [CURRENT_CHROMIUM],
  "Firefox ESR": ["/usr/bin/firefox-esr"],
  // WebKitWebDriver starts MiniBrowser itself; MiniBrowser has no headless mode, so it draws on an Xvfb.
  WebKitGTK: ["/usr/bin/WebKitWebDriver", "/usr/bin/Xvfb"],
};

export function isInstalled(engine: EngineName): boolean {
  return ENGINE_PROGRAMS[engine].every((program) => existsSync(program));
}

/** With `VORREL_ENGINES=required` (as in CI) a missing engine fails the run instead of being skipped. */
export function enginesRequired(): boolean {
  return process.env.VORREL_ENGINES === "required";
}

/** Whether the engine's journeys run: installed, or required so that its absence fails them. */
export function runsIn(engine: EngineName): boolean {
  return isInstalled(engine) || enginesRequired();
}

export function missingEngines(): EngineName[] {
  return (Object.keys(ENGINE_PROGRAMS) as EngineName[]).filter((engine) => !isInstalled(engine));
}

/** Fails at once, naming what to install, when an engine that must run is not there. */
export function assertInstalled(engine: EngineName): void {
  const missing = ENGINE_PROGRAMS[engine].filter((program) => !existsSync(program));
  if (missing.length > 0) {
    throw new Error(`${engine} is required but ${missing.join(" and ")} is missing: ${APT_LINE}`);
  }
}
