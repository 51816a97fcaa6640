import { options } from "preact";

/**
 * Has the views' effects run in a task of their own, posted as soon as a render commits, as React's scheduler
 * runs them. Preact's own timing waits for the next animation frame (or a timer), and a page whose clock is
 * held, frozen or driven by a test, has neither: its effects would wait with it. A message port's task comes
 * from no clock.
 */
export function runEffectsInNextTask(): void {
  const channel = new MessageChannel();
  let pending: (() => void)[] = [];
  channel.port1.onmessage = () => {
    const run = pending;
    pending = [];
    for (const callback of run) callback();
  };
  options.requestAnimationFrame = (callback) => {
    if (pending.push(callback) === 1) channel.port2.postMessage(null);
  };
}
