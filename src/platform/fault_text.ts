/** What a caught fault says, for a log line: an error's message, or the thrown value as text. */
export function faultText(fault: unknown): string {
  return fault instanceof Error ? fault.message : String(fault);
}
