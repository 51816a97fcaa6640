import { renderToString } from "preact-render-to-string";
import { VorrelCanvas } from "./main";

/** The markup of the app as it opens, for the build to put into the page so that it paints before any script. */
export function firstScreenMarkup(): string {
  return renderToString(<VorrelCanvas />);
}
