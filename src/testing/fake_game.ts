import type { PlayerCardControl } from "../player";
import type { GridColumnControl } from "../vorrel_brain";

/**
 * A card that records which of its operations were called, in order; cards given one shared journal also
 * write there, under their label, so that the order across cards shows.
 */
export class RecordingCard implements PlayerCardControl {
  readonly calls: string[] = [];
  private readonly journal: string[] | undefined;
  private readonly label: string;

  constructor(journal?: string[], label = "card") {
    this.journal = journal;
    this.label = label;
  }

  private record(call: string): void {
    this.calls.push(call);
    this.journal?.push(`${this.label} ${call}`);
  }

  setWin(): void {
    this.record("setWin");
  }
  setLost(): void {
    this.record("setLost");
  }
  setDraw(): void {
    this.record("setDraw");
  }
  toggleTurn(): void {
    this.record("toggleTurn");
  }
  reset(): void {
    this.record("reset");
  }
}

/** A column that records refreshes and presses. */
export class RecordingColumn implements GridColumnControl {
  refreshes = 0;
  clicks = 0;
  async clickButton(): Promise<void> {
    this.clicks++;
  }
  refreshState(): void {
    this.refreshes++;
  }
}
