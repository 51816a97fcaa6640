import type { PlayerCardControl } from "../../player";
import type { GridColumnControl } from "../../vorrel_brain";

/** A card that records which of its operations were called, in order. */
export class RecordingCard implements PlayerCardControl {
  readonly calls: string[] = [];
  setWin(): void {
    this.calls.push("setWin");
  }
  setLost(): void {
    this.calls.push("setLost");
  }
  setDraw(): void {
    this.calls.push("setDraw");
  }
  toggleTurn(): void {
    this.calls.push("toggleTurn");
  }
  reset(): void {
    this.calls.push("reset");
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
