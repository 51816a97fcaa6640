import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { seededRandom } from "../../src/testing/seeded_random";
import type { ActionContext, Outcome } from "./action_context";
import { perform } from "./actions";
import { describeState } from "./board_reading";
import { letTheBotMove } from "./bot_turn";
import { chooseAction } from "./choosing";
import { ExpectedState, type Mode } from "./expected_state";
import { Invariants } from "./invariants";
import { type Snapshot, snapshot } from "./page_snapshot";

/**
 * A model-based random test: a seeded sequence of user actions on the running app, with the invariants of the
 * game checked against the DOM after every one of them.
 */

const LOG_LENGTH = 20;

export interface ModelResult {
  actions: number;
  checks: number;
  failures: string[];
  /** How often each kind of action ran. */
  tally: Record<string, number>;
  games: { won: number; drawn: number };
  coins: number;
}

export interface ModelOptions {
  seed: number;
  actions: number;
  /** A page opened on the mode screen with a paused clock (see `openApp`). */
  page: Page;
  /** The first mode to choose; later ones are random. */
  firstMode?: Mode;
}

/** Runs a seeded random sequence of user actions on the app and checks the game after each one. */
export async function runModel(options: ModelOptions): Promise<ModelResult> {
  const { page } = options;
  const errors: string[] = [];
  const onPageError = (error: Error) => errors.push(`page error: ${error.message}`);
  const onConsole = (message: { type(): string; text(): string }) => {
    if (message.type() === "error") errors.push(`console error: ${message.text()}`);
  };
  page.on("pageerror", onPageError);
  page.on("console", onConsole);
  const cdp = await page.context().newCDPSession(page);
  const context: ActionContext = {
    page,
    random: seededRandom(options.seed),
    cdp,
    state: new ExpectedState(),
  };
  try {
    return await new ModelRun(options, context, errors).run();
  } finally {
    page.off("pageerror", onPageError);
    page.off("console", onConsole);
    await cdp.detach().catch(() => {});
  }
}

class ModelRun {
  private readonly log: string[] = [];
  private readonly tally: Record<string, number> = {};
  private readonly failures: string[] = [];
  private readonly invariants: Invariants;
  private done = 0;

  constructor(
    private readonly options: ModelOptions,
    private readonly context: ActionContext,
    errors: string[],
  ) {
    this.invariants = new Invariants(context.state, errors);
  }

  async run(): Promise<ModelResult> {
    let doing = "the first look";
    try {
      let before = await snapshot(this.context.page);
      this.invariants.appUrl = before.url;
      for (let index = 0; index < this.options.actions; index++) {
        const kind = chooseAction(
          this.context.random,
          before,
          this.context.state,
          this.options.firstMode,
          index,
        );
        doing = kind;
        this.tally[kind] = (this.tally[kind] ?? 0) + 1;
        const outcome = await perform(kind, this.context, before);
        doing = outcome.text;
        const after = await this.step(before, outcome, index);
        if (after === null) break;
        before = after;
      }
    } catch (error) {
      this.failures.push(
        await this.report(this.done, doing, [error instanceof Error ? error.message : String(error)]),
      );
    }
    return {
      actions: this.done,
      checks: this.invariants.checks,
      failures: this.failures,
      tally: this.tally,
      games: this.invariants.figures.games,
      coins: this.invariants.figures.coins,
    };
  }

  /** Lets the bot answer, checks what the action left, and gives the page as it now stands, or null on a failure. */
  private async step(before: Snapshot, outcome: Outcome, index: number): Promise<Snapshot | null> {
    await letTheBotMove(this.context, outcome);
    const after = await snapshot(this.context.page);
    const problems = this.invariants.check(before, after, outcome);
    this.done++;
    this.remember(`#${index} ${outcome.text} @${this.context.state.clock}ms -> ${describeState(after)}`);
    if (problems.length === 0) return after;
    this.failures.push(await this.report(index, outcome.text, problems));
    return null;
  }

  private remember(line: string): void {
    this.log.push(line);
    if (this.log.length > LOG_LENGTH) this.log.shift();
  }

  private async report(index: number, action: string, problems: string[]): Promise<string> {
    const { seed } = this.options;
    const screenshot = join(tmpdir(), `vorrel-model-seed${seed}-action${index}.png`);
    // The paused clock holds no timer a screenshot needs, but a wedged page must not hang the report.
    const saved = await this.context.page
      .screenshot({ path: screenshot, timeout: 5000 })
      .then(() => screenshot)
      .catch((error: unknown) => `none (${error instanceof Error ? error.message : String(error)})`);
    return [
      `seed ${seed}, action #${index} (${action}) @${this.context.state.clock}ms: ${problems.join("; ")}`,
      "last actions:",
      ...this.log.map((line) => `  ${line}`),
      `screenshot: ${saved}`,
    ].join("\n");
  }
}
