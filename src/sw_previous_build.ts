declare const self: ServiceWorkerGlobalScope;

/**
 * The files of the build that was in charge before this worker's. A page of that build may still be open, or
 * still loading, when this build takes over, and the host now holds only this build's files: that page's
 * later files (its bot's worker, a script it had not reached yet) come from here, until no page of the old
 * build is left. Only one previous build is kept: a page two builds old reloads on its own missing file.
 */
export class PreviousBuild {
  private readonly cacheName: string;
  /** Where the cache lists the pages opened under this build; no file of a build has this name. */
  private readonly pagesKey: string;
  /** Keeping, forgetting and the page list run one after another, so none reads what another half wrote. */
  private queue: Promise<unknown> = Promise.resolve();
  private check: Promise<void> | undefined;
  /** False once known to be gone: the worker then leaves every other request to the network, untouched. */
  private mayBeKept = true;

  constructor(scope: string) {
    // Workbox's clean-up deletes every cache of the scope whose name holds "-precache-".
    this.cacheName = `vorrel-previous-build-${scope}`;
    this.pagesKey = new URL("vorrel-pages-of-the-new-build", scope).href;
    void this.inTurn(async () => {
      this.mayBeKept = await caches.has(this.cacheName);
    });
  }

  /** Whether a request this build does not hold may be the old build's. */
  get mayAnswer(): boolean {
    return this.mayBeKept;
  }

  /**
   * At this build's activation, before the precache deletes the old build's entries: copies those of them
   * whose address this build does not hold, in place of the build kept before.
   */
  keep(
    precacheName: string,
    isCurrentEntry: (cacheKey: string) => boolean,
    holds: (url: string) => boolean,
  ): Promise<void> {
    return this.inTurn(async () => {
      await caches.delete(this.cacheName);
      const precache = await caches.open(precacheName);
      const leaving: Array<[string, Response]> = [];
      for (const request of await precache.keys()) {
        if (isCurrentEntry(request.url)) continue;
        const url = new URL(request.url);
        url.searchParams.delete("__WB_REVISION__");
        const response = await precache.match(request);
        if (!holds(url.href) && response !== undefined) leaving.push([url.href, response]);
      }
      this.mayBeKept = leaving.length > 0;
      if (!this.mayBeKept) return;
      const kept = await caches.open(this.cacheName);
      for (const [url, response] of leaving) await kept.put(url, response);
      // Every page open now, or still loading what the old worker answered, may be the old build's.
      await kept.put(this.pagesKey, pageList([]));
    });
  }

  /** The old build's file at `url`, while it is kept. */
  async match(url: string): Promise<Response | undefined> {
    if (url === this.pagesKey) return undefined;
    return caches.match(url, { cacheName: this.cacheName });
  }

  /** A page this build's worker saw opened is none of the old build's. */
  pageOpened(clientId: string): Promise<void> {
    if (clientId === "" || !this.mayBeKept) return Promise.resolve();
    return this.inTurn(async () => {
      const kept = await this.openIfKept();
      if (kept === undefined) return;
      const pages = await readPages(kept, this.pagesKey);
      await kept.put(this.pagesKey, pageList([...pages, clientId]));
    });
  }

  /**
   * Deletes the old build's files once every open page is one this build opened. No event says a page has
   * closed, so this runs whenever a page asks the worker for something.
   */
  forgetOnceUnused(): Promise<void> {
    if (!this.mayBeKept) return Promise.resolve();
    this.check ??= this.inTurn(async () => {
      this.check = undefined;
      const kept = await this.openIfKept();
      if (kept === undefined) return;
      const pagesOfThisBuild = await readPages(kept, this.pagesKey);
      const open = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      if (open.some((client) => !pagesOfThisBuild.has(client.id))) return;
      this.mayBeKept = false;
      await caches.delete(this.cacheName);
    });
    return this.check;
  }

  private async openIfKept(): Promise<Cache | undefined> {
    // Opening a cache makes it: a deleted one must stay gone.
    if (!(await caches.has(this.cacheName))) {
      this.mayBeKept = false;
      return undefined;
    }
    return caches.open(this.cacheName);
  }

  private inTurn(task: () => Promise<void>): Promise<void> {
    const turn = this.queue.then(task);
    // A failed turn leaves the old build's pages to the network, as without this cache; the next turn runs.
    this.queue = turn.catch(() => {});
    return turn;
  }
}

function pageList(ids: string[]): Response {
  return new Response(JSON.stringify(ids), { headers: { "Content-Type": "application/json" } });
}

async function readPages(cache: Cache, key: string): Promise<Set<string>> {
  const ids = (await (await cache.match(key))?.json()) as unknown;
  return new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : []);
}
