import { writeFileSync } from "node:fs";
import type { Browser, CDPSession, Page } from "playwright-core";

/** Where the main thread's time went between two marks of a trace, in ms. */
export interface TimeSplit {
  script: number;
  style: number;
  layout: number;
  paint: number;
  other: number;
  /** Layouts run, and those of them forced by a script that read the page. */
  layouts: number;
  forcedLayouts: number;
  longestTask: number;
  /** Functions compiled on first call, and the time that took (part of the script's). */
  compiledFunctions: number;
  compileMs: number;
  /** Self time by trace event name, longest first. */
  byEvent: [string, number][];
}

export interface FunctionTime {
  name: string;
  selfMs: number;
}

const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "v8.execute",
  "blink",
  "blink.user_timing",
  "fonts",
  "disabled-by-default-v8.compile",
];

type Kind = "script" | "style" | "layout" | "paint";

const KIND_OF_EVENT: Readonly<Record<string, Kind>> = {
  EventDispatch: "script",
  FunctionCall: "script",
  EvaluateScript: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  FireIdleCallback: "script",
  RunMicrotasks: "script",
  "v8.compile": "script",
  "v8.compileModule": "script",
  "v8.evaluateModule": "script",
  "V8.Execute": "script",
  v8: "script",
  MajorGC: "script",
  MinorGC: "script",
  "V8.GC_SCAVENGER": "script",
  UpdateLayoutTree: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  PaintImage: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  UpdateLayerTree: "paint",
  Commit: "paint",
  "Decode Image": "paint",
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

export interface Tracer {
  /** Stops both; writes the trace to `traceFile` and the profile beside it, for the browser's own panels. */
  stop(traceFile: string, pressToPaintMs: number): Promise<{ split: TimeSplit; functions: FunctionTime[] }>;
}

/**
 * Starts a trace of the page's main thread and a sampling profile of its script, to be read between the
 * probe's press and paint marks: where the time went by kind, and the functions that took it.
 */
export async function startTrace(browser: Browser, page: Page, session: CDPSession): Promise<Tracer> {
  await session.send("Profiler.enable");
  await session.send("Profiler.setSamplingInterval", { interval: 100 });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await session.send("Profiler.start");
  return {
    async stop(traceFile, pressToPaintMs) {
      const { profile } = await session.send("Profiler.stop");
      writeFileSync(traceFile.replace(/\.json$/, ".cpuprofile"), JSON.stringify(profile));
      const raw = await browser.stopTracing();
      writeFileSync(traceFile, raw);
      const trace = JSON.parse(raw.toString("utf8")) as { traceEvents: TraceEvent[] };
      const events = trace.traceEvents;
      const press = markAt(events, "vorrel-press");
      // Trace and page share the browser's monotonic clock, the trace in microseconds.
      const paintedAt = press.ts + pressToPaintMs * 1000;
      return {
        split: splitTime(events, press, paintedAt),
        functions: functionTimes(profile, press.ts, paintedAt),
      };
    },
  };
}

function markAt(events: readonly TraceEvent[], message: string): TraceEvent {
  const mark = events.findLast(
    (event) => event.name === "TimeStamp" && event.args?.data?.message === message,
  );
  if (mark === undefined) throw new Error(`The trace has no "${message}" mark`);
  return mark;
}

function splitTime(events: readonly TraceEvent[], from: TraceEvent, to: number): TimeSplit {
  const thread = events.filter(
    (event) =>
      event.pid === from.pid &&
      event.tid === from.tid &&
      event.ph === "X" &&
      event.dur !== undefined &&
      event.ts + event.dur >= from.ts &&
      event.ts <= to,
  );
  thread.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const split: TimeSplit = {
    script: 0,
    style: 0,
    layout: 0,
    paint: 0,
    other: 0,
    layouts: 0,
    forcedLayouts: 0,
    longestTask: 0,
    compiledFunctions: 0,
    compileMs: 0,
    byEvent: [],
  };
  const byEvent = new Map<string, number>();
  // Events nest on one thread: each takes its own time less its children's, under its own kind or else its
  // parent's.
  const open: { end: number; kind: Kind | "other"; event: TraceEvent; childTime: number }[] = [];
  const close = (until: number) => {
    for (let top = open.at(-1); top !== undefined && top.end <= until; top = open.at(-1)) {
      open.pop();
      const self = ((top.event.dur ?? 0) - top.childTime) / 1000;
      split[top.kind] += self;
      byEvent.set(top.event.name, (byEvent.get(top.event.name) ?? 0) + self);
    }
  };
  for (const event of thread) {
    close(event.ts);
    const parent = open.at(-1);
    const dur = event.dur ?? 0;
    if (parent !== undefined) parent.childTime += dur;
    const kind = KIND_OF_EVENT[event.name] ?? parent?.kind ?? "other";
    if (event.name === "RunTask" && parent === undefined)
      split.longestTask = Math.max(split.longestTask, dur / 1000);
    if (event.name === "V8.CompileCode") {
      split.compiledFunctions++;
      split.compileMs += dur / 1000;
    }
    if (event.name === "Layout") {
      split.layouts++;
      if (open.some((outer) => outer.kind === "script")) split.forcedLayouts++;
    }
    open.push({ end: event.ts + dur, kind, event, childTime: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  split.byEvent = [...byEvent].sort((a, b) => b[1] - a[1]);
  return split;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time of each function sampled between the marks, longest first. */
function functionTimes(profile: Profile, from: number, to: number): FunctionTime[] {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  for (let index = 0; index < samples.length; index++) {
    at += deltas[index] ?? 0;
    const next = deltas[index + 1] ?? 0;
    if (at < from || at > to) continue;
    const frame = nodes.get(samples[index] ?? -1)?.callFrame;
    if (frame === undefined) continue;
    const file = frame.url.split("/").at(-1) ?? "";
    const name = `${frame.functionName || "(anonymous)"}${file ? ` ${file}:${frame.lineNumber + 1}` : ""}`;
    times.set(name, (times.get(name) ?? 0) + next / 1000);
  }
  return [...times].map(([name, selfMs]) => ({ name, selfMs })).sort((a, b) => b.selfMs - a.selfMs);
}
