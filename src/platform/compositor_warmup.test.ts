// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";

/** A fresh copy of the module: it warms up once per page, and each test is a page of its own. */
async function freshWarmUp() {
  vi.resetModules();
  return (await import("./compositor_warmup")).warmUpCompositor;
}

/** jsdom's elements cannot animate: gives them `animate` (or takes it away) for one test. */
function giveElements(animate: (() => Animation) | undefined): void {
  Object.defineProperty(Element.prototype, "animate", { value: animate, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(Element.prototype, "animate");
  document.body.replaceChildren();
});

describe("warmUpCompositor", () => {
  test("plays one animation on a hidden pixel, once per page, and takes the pixel away after it, ended or cancelled", async () => {
    const endings: { resolve: () => void; reject: (reason: unknown) => void }[] = [];
    const animate = vi.fn(() => {
      const finished = new Promise<void>((resolve, reject) => endings.push({ resolve, reject }));
      return { finished } as unknown as Animation;
    });
    giveElements(animate);
    const warmUp = await freshWarmUp();

    warmUp();
    warmUp();
    expect(animate).toHaveBeenCalledOnce();
    const pixel = document.body.lastElementChild;
    expect(pixel?.getAttribute("aria-hidden")).toBe("true");
    endings[0]?.resolve();
    await vi.waitFor(() => expect(document.body.childElementCount).toBe(0));

    const cancelled = await freshWarmUp();
    cancelled();
    endings[1]?.reject(new DOMException("cancelled", "AbortError"));
    await vi.waitFor(() => expect(document.body.childElementCount).toBe(0));
  });

  test("where the browser cannot animate elements, it adds nothing", async () => {
    giveElements(undefined);
    const warmUp = await freshWarmUp();
    warmUp();
    expect(document.body.childElementCount).toBe(0);
  });
});
