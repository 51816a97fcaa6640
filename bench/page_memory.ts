import type { CDPSession } from "playwright-core";

/**
 * What a page holds once its garbage is collected: the script's objects, the code its engine has compiled
 * (which grows as the engine optimises what runs often, and is not the page's to keep small), and the
 * document's nodes and listeners.
 */
export interface PageMemory {
  objectBytes: number;
  codeBytes: number;
  nodes: number;
  listeners: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** The snapshot's bytes, those of compiled code apart. */
function heapBytes(snapshot: HeapSnapshot): { objectBytes: number; codeBytes: number } {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeField = fields.indexOf("type");
  const sizeField = fields.indexOf("self_size");
  const codeType = types[0].indexOf("code");
  let objectBytes = 0;
  let codeBytes = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    const size = snapshot.nodes[node + sizeField] ?? 0;
    if (snapshot.nodes[node + typeField] === codeType) codeBytes += size;
    else objectBytes += size;
  }
  return { objectBytes, codeBytes };
}

/** A heap snapshot collects the page's garbage first, so that what it counts is what the page keeps. */
export async function pageMemory(session: CDPSession): Promise<PageMemory> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    session.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const { metrics } = await session.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
  return {
    ...heapBytes(JSON.parse(chunks.join("")) as HeapSnapshot),
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
  };
}

/** Starts the counters `pageMemory` reads. */
export async function watchPageMemory(session: CDPSession): Promise<void> {
  await session.send("HeapProfiler.enable");
  await session.send("Performance.enable");
}
