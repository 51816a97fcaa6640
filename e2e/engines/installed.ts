import { InstalledPrograms } from "../installed_programs.js";

export type EngineName = "current Chromium" | "Firefox ESR" | "WebKitGTK";

/**
 * Debian's own build of today's Chromium. The program itself, not /usr/bin/chromium: that is a shell script
 * that adds the desktop's flags and extensions before it starts this.
 */
export const CURRENT_CHROMIUM = "/usr/lib/chromium/chromium";

/** Every program an engine needs, where Debian's packages put it. */
export const ENGINES = new InstalledPrograms<EngineName>(
  {
    "current Chromium": [CURRENT_CHROMIUM],
    "Firefox ESR": ["/usr/bin/firefox-esr"],
    // WebKitWebDriver starts MiniBrowser itself; MiniBrowser has no headless mode, so it draws on an Xvfb.
    WebKitGTK: ["/usr/bin/WebKitWebDriver", "/usr/bin/Xvfb"],
  },
  "sudo apt-get install chromium firefox-esr webkit2gtk-driver xvfb",
);
