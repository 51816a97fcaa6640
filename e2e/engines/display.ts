import { start, waitForOutput } from "./processes";

const DISPLAY_START_MS = 10_000;

export interface Display {
  /** The value for DISPLAY, such as ":3". */
  name: string;
  end(): Promise<void>;
}

/**
 * A virtual screen of its own: Xvfb picks a free display number and writes it to the pipe it is handed
 * (`-displayfd`), so that other Xvfbs on the machine are never in the way. Tall enough for a phone in portrait.
 */
export async function startDisplay(): Promise<Display> {
  const xvfb = start("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  try {
    const [, number] = await waitForOutput(
      xvfb,
      xvfb.child.stdio[3] as NodeJS.ReadableStream,
      /(\d+)\n/,
      DISPLAY_START_MS,
    );
    return { name: `:${number}`, end: xvfb.end };
  } catch (fault) {
    await xvfb.end();
    throw fault;
  }
}
