import { Turns } from "./turns";

/**
 * Which of overlapping answers to the same question is applied, by a rule
 * that each use names:
 * - `lastToFinish`: every answer is applied as it arrives, so the last to end stands;
 * - `latestRequest`: only the answer to the request started last; earlier ones are dropped;
 * - `neverBackwards`: an answer is applied unless one to a later request already was;
 * - `startedAfterApplied`: only an answer whose request started after the last
 *   applied answer came in, so nothing older than what is shown can be in it.
 */
export type AnswerRule = "lastToFinish" | "latestRequest" | "neverBackwards" | "startedAfterApplied";

/** Numbers the requests of one question as they start and decides, as each answer comes in, whether it wins. */
export class AnswerOrder {
  private readonly asks = new Turns();
  /** The request whose answer was applied last (0: none yet). */
  private applied = 0;
  /** How many requests had started when it was. */
  private startedWhenApplied = 0;

  /** Call as a request starts; its number goes with its answer to `wins`. */
  ask(): number {
    return this.asks.take();
  }

  /** Whether the answer to `request` is to be applied under `rule`; if it is, it counts as applied from now. */
  wins(request: number, rule: AnswerRule): boolean {
    if (!this.passes(request, rule)) return false;
    this.applied = request;
    this.startedWhenApplied = this.asks.latest;
    return true;
  }

  private passes(request: number, rule: AnswerRule): boolean {
    switch (rule) {
      case "lastToFinish":
        return true;
      case "latestRequest":
        return this.asks.isLatest(request);
      case "neverBackwards":
        return request > this.applied;
      case "startedAfterApplied":
        return request > this.startedWhenApplied;
    }
  }
}
