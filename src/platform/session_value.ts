import { faultText } from "./fault_text";
import { createLogger } from "./logger";

const logger = createLogger("session_value");

/**
 * One text kept for the tab's life under `key`, read through `parse`, which answers undefined for anything it
 * does not know. Storage that is missing, refused (a private window, a blocked site, a full quota) or holding
 * a stranger's value reads as absent, and a write that fails is logged and forgotten: the value then lasts as
 * long as the page.
 */
export class SessionValue<T> {
  constructor(
    private readonly key: string,
    private readonly parse: (text: string) => T | undefined,
  ) {}

  read(): T | undefined {
    try {
      const text = globalThis.sessionStorage?.getItem(this.key);
      return typeof text === "string" ? this.parse(text) : undefined;
    } catch (fault) {
      logger.warning(`Could not read ${this.key}: ${faultText(fault)}`);
      return undefined;
    }
  }

  write(text: string): void {
    try {
      globalThis.sessionStorage?.setItem(this.key, text);
    } catch (fault) {
      logger.warning(`Could not keep ${this.key}: ${faultText(fault)}`);
    }
  }
}
