/*
 * Checks that a page reloads by itself at most once for a build, while a reload the person asks
 * for goes through whatever the storage does. A test first picks its storage, which becomes a
 * getter on globalThis, and then counts calls of one shared reload mock. The hooks clear that
 * count before a test and take both globals away after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { forgetReloadForBuild, reloadForBuild } from "./build_in_charge";

const ENTRY = "https://game.example/assets/index-abc123.js";
const reload = vi.fn();

/** A tab's session storage in memory, or one that throws at every touch, as blocked site data does. */
function storage(kind: "working" | "blocked"): void {
  const items = new Map<string, string>();
  const working = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  Object.defineProperty(globalThis, "sessionStorage", {
    configurable: true,
    // Reading the property already throws, before getItem or setItem is reached, so callers need
    // the access itself inside their try.
    get: () => {
      if (kind === "blocked") throw new DOMException("The operation is insecure.", "SecurityError");
      return working;
    },
  });
}

beforeEach(() => {
  reload.mockClear();
  vi.stubGlobal("location", { reload });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals restores only what stubGlobal set, so the property defined by hand is deleted
  // here, which `configurable` permits.
  Reflect.deleteProperty(globalThis, "sessionStorage");
});

describe("a reload into the build in charge", () => {
  test("happens once for a build by itself, again after that build has loaded", () => {
    storage("working");
    expect(reloadForBuild(ENTRY, false)).toBe(true);
    expect(reloadForBuild(ENTRY, false)).toBe(false);
    forgetReloadForBuild(ENTRY);
    expect(reloadForBuild(ENTRY, false)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  test.each(["working", "blocked"] as const)(
    "asked for by the person, always happens (%s storage)",
    (kind) => {
      storage(kind);
      reloadForBuild(ENTRY, false);
      expect(reloadForBuild(ENTRY, true)).toBe(true);
      expect(reloadForBuild(ENTRY, true)).toBe(true);
      // Working storage notes the first, unasked call, which therefore reloads as well: 1 + 2 = 3.
      // Blocked storage refuses it, leaving the 2 asked for.
      expect(reload).toHaveBeenCalledTimes(kind === "working" ? 3 : 2);
    },
  );

  test("never happens by itself without storage to note it in, and nothing throws", () => {
    storage("blocked");
    expect(reloadForBuild(ENTRY, false)).toBe(false);
    expect(() => forgetReloadForBuild(ENTRY)).not.toThrow();
    expect(reload).not.toHaveBeenCalled();
  });
});
