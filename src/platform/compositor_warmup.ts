/** Long enough for the compositor to take the animation over and play it, short against any idle moment. */
const WARMUP_ANIMATION_MS = 100;

let warmedUp = false;

/**
 * Plays one short composited animation on a pixel nobody sees. A browser sets its compositor up for the
 * first such animation of a page's process (WebKit without a GPU then goes some 100 ms without a frame):
 * done at an idle moment, that is not the first screen transition a person starts. Once per page.
 */
export function warmUpCompositor(): void {
  if (warmedUp || typeof Element.prototype.animate !== "function") return;
  warmedUp = true;
  const pixel = document.createElement("div");
  pixel.setAttribute("aria-hidden", "true");
  pixel.style.cssText = "position: fixed; top: 0; left: 0; width: 1px; height: 1px; pointer-events: none;";
  document.body.append(pixel);
  const animation = pixel.animate([{ opacity: 0 }, { opacity: 1 }], WARMUP_ANIMATION_MS);
  const remove = () => pixel.remove();
  animation.finished.then(remove, remove);
}
