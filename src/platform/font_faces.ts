import { faultText } from "./fault_text";
import { createLogger } from "./logger";

const logger = createLogger("font_faces");

export interface FontFaceFile {
  family: string;
  weight: number;
  /** A woff2 file of the app's own. */
  url: string;
}

/**
 * Adds the faces to the page and loads them now. Called once the page answers presses: a font requested sooner
 * is one that a slow link makes the paint or the app's script wait for, while a face that arrives later takes
 * over at once ("swap") and the texts that fit themselves to their room measure again. Where a face cannot
 * load, its texts stay in the next font of their list.
 */
export function loadFontFaces(files: readonly FontFaceFile[]): void {
  if (typeof FontFace === "undefined" || document.fonts === undefined) return;
  for (const { family, weight, url } of files) {
    const face = new FontFace(family, `url("${url}") format("woff2")`, {
      weight: String(weight),
      style: "normal",
      display: "swap",
    });
    document.fonts.add(face);
    face.load().catch((fault: unknown) => {
      logger.warning(`The font ${family} ${weight} did not load: ${faultText(fault)}`);
    });
  }
}
