/** A screen size in CSS pixels. */
export interface Size {
  width: number;
  height: number;
}

/** One tab of an engine, driven through WebDriver; the journeys see every engine through this alone. */
export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The system back action: the browser's Back. */
  back(): Promise<void>;
  /**
   * Runs `fn` in the page with `arg` and answers its result; both go as JSON. `fn` is sent as its source
   * text, so it may use nothing from outside its own body.
   */
  evaluate<Result, Arg = undefined>(fn: (arg: Arg) => Result | Promise<Result>, arg?: Arg): Promise<Result>;
  /** A finger's tap at a point of the page's viewport. */
  tap(x: number, y: number): Promise<void>;
  /** Sets the size of the page's viewport, as a phone turned to it would. */
  resize(size: Size): Promise<void>;
  /** Faults the engine itself reported besides the probe's (Firefox's log); empty where it tells none. */
  engineFaults(): string[];
  close(): Promise<void>;
}

export interface Engine {
  /** Name and version, as the engine reports them. */
  description: string;
  newPage(size: Size): Promise<EnginePage>;
  /** Ends the browser and everything the engine started for it. */
  end(): Promise<void>;
}

/** A finger's tap at a point of the viewport, as one WebDriver pointer action (WebKitWebDriver makes it a mouse's). */
export function fingerTap(x: number, y: number) {
  return {
    type: "pointer" as const,
    id: "finger",
    parameters: { pointerType: "touch" as const },
    actions: [
      { type: "pointerMove" as const, x: Math.round(x), y: Math.round(y), origin: "viewport" as const },
      { type: "pointerDown" as const, button: 0 },
      { type: "pointerUp" as const, button: 0 },
    ],
  };
}

/** The source that runs `fn` on its JSON argument and hands back its result as JSON text. */
export function callSource(fn: (arg: never) => unknown): string {
  return `async (json) => JSON.stringify(await (${fn.toString()})(JSON.parse(json)) ?? null)`;
}

export function parseResult<Result>(json: unknown): Result {
  if (typeof json !== "string") throw new Error(`The page answered ${String(json)}, not JSON text.`);
  return JSON.parse(json) as Result;
}
