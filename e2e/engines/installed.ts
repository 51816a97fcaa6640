import { InstalledPrograms } from "../installed_programs";

export type EngineName = "Firefox ESR" | "WebKitGTK";

/** Every program an engine needs, where Debian's packages put it. */
export const ENGINES = new InstalledPrograms<EngineName>(
  {
    "Firefox ESR": ["/usr/bin/firefox-esr"],
    // WebKitWebDriver starts MiniBrowser itself; MiniBrowser has no headless mode, so it draws on an Xvfb.
    WebKitGTK: ["/usr/bin/WebKitWebDriver", "/usr/bin/Xvfb"],
  },
  "sudo apt-get install firefox-esr webkit2gtk-driver xvfb",
);
