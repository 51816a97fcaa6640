import type { Plugin, Rollup } from "vite";

const APP_MODULE = /[\\/]src[\\/]main\.tsx$/;
const GAME_SCREEN_MODULE = /[\\/]src[\\/]game_screen\.tsx$/;
const ENTRY_MODULE = /[\\/]src[\\/]start\.ts$/;

type ModuleInfoOf = (id: string) => Rollup.ModuleInfo | null;

/** `entry` and every module it imports, directly or through others, without waiting (no dynamic imports). */
function staticClosure(entry: string, moduleInfo: ModuleInfoOf): Set<string> {
  const reached = new Set<string>();
  const next = [entry];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    next.push(...(moduleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/**
 * Puts the modules that both the app's script and the game screen import (the view library, the platform's
 * views) into a chunk of their own. Left in the app's script, they would be imported by the game screen under
 * the script's own address, while the page's entry asks for the script again under another one after a failed
 * load (the browser keeps the failure): the game screen would then fail too, or run a second copy of them.
 */
export function sharedViewsChunk(): Plugin {
  const shared = new Set<string>();
  return {
    name: "vorrel:shared-views-chunk",
    apply: "build",
    config: () => ({
      build: {
        rolldownOptions: {
          output: { codeSplitting: { groups: [{ name: "views", test: (id: string) => shared.has(id) }] } },
        },
      },
    }),
    buildEnd() {
      const ids = Array.from(this.getModuleIds());
      const app = ids.find((id) => APP_MODULE.test(id));
      const gameScreen = ids.find((id) => GAME_SCREEN_MODULE.test(id));
      const entry = ids.find((id) => ENTRY_MODULE.test(id));
      // Other builds (the service worker's) hold neither.
      if (app === undefined || gameScreen === undefined) return;
      const moduleInfo: ModuleInfoOf = (id) => this.getModuleInfo(id);
      const inGameScreen = staticClosure(gameScreen, moduleInfo);
      // What the entry imports is in the entry's own chunk, loaded once under one address.
      const inEntry = entry === undefined ? new Set<string>() : staticClosure(entry, moduleInfo);
      for (const id of staticClosure(app, moduleInfo))
        if (id !== app && inGameScreen.has(id) && !inEntry.has(id)) shared.add(id);
    },
  };
}
