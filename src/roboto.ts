import regular from "@fontsource/roboto/files/roboto-latin-400-normal.woff2?subset";
import medium from "@fontsource/roboto/files/roboto-latin-500-normal.woff2?subset";
import bold from "@fontsource/roboto/files/roboto-latin-700-normal.woff2?subset";
import type { FontFaceFile } from "./platform/font_faces";
import "./roboto_fallback.css";

/**
 * The game's sizes are set for Roboto, so every phone and engine draws its texts in the same one, bundled:
 * the three weights the screens use (the help's 400, the buttons' 500, the cards' and titles' 700), cut down
 * by the build to the characters the app's texts need, woff2 only, which every browser that runs the app reads.
 */
export const ROBOTO: readonly FontFaceFile[] = [
  { family: "Roboto", weight: 400, url: regular },
  { family: "Roboto", weight: 500, url: medium },
  { family: "Roboto", weight: 700, url: bold },
];
