/** Where a page notes that it has reloaded for a build the host no longer serves, once per build and tab. */
const RELOADED_KEY = "vorrel-reloaded-for";

function fileName(url: string): string {
  return new URL(url).pathname.split("/").pop() ?? "";
}

/**
 * Whether the host now serves a page of another build: the page at `pageUrl`, asked afresh, no longer names
 * `entryUrl`, this page's own entry script. A page that cannot be had, or that is no page (a host's error),
 * tells nothing: the fault may pass.
 */
export async function servesOtherBuild(pageUrl: string, entryUrl: string): Promise<boolean> {
  const response = await fetch(pageUrl, { cache: "no-cache", credentials: "same-origin" });
  if (!response.ok || !response.headers.get("content-type")?.includes("text/html")) return false;
  return !(await response.text()).includes(fileName(entryUrl));
}

/**
 * Reloads into the build in charge, once for the build of `entryUrl` in this tab unless the person asks:
 * a page that comes back stale again (a cache that keeps the old page) stays, instead of reloading forever.
 * Only the page's own reload needs the note; a press of the person's reloads, storage or not.
 */
export function reloadForBuild(entryUrl: string, askedByPerson: boolean): boolean {
  const build = fileName(entryUrl);
  let noted = false;
  try {
    if (!askedByPerson && sessionStorage.getItem(RELOADED_KEY) === build) return false;
    sessionStorage.setItem(RELOADED_KEY, build);
    noted = true;
  } catch {
    // Without storage there is no way to tell a second reload of its own from the first: none at all.
  }
  if (!noted && !askedByPerson) return false;
  location.reload();
  return true;
}

/** The build of `entryUrl` has loaded: a later stale page may reload once again. */
export function forgetReloadForBuild(entryUrl: string): void {
  try {
    if (sessionStorage.getItem(RELOADED_KEY) === fileName(entryUrl)) sessionStorage.removeItem(RELOADED_KEY);
  } catch {
    // Nothing was noted.
  }
}
