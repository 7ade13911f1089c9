/**
 * The app's one way to drop a stale answer. A question numbers its asks as
 * they start (turns); its answer is applied only while its turn still stands
 * by the question's rule. Who is signed in, connection attempts, screen
 * loads and polls each take their turns from a `Turns` of their own.
 */
export class Turns {
  private last = 0;

  /** A new ask; from here no earlier turn is the latest. */
  take(): number {
    this.last += 1;
    return this.last;
  }

  /** No ask was taken since `turn`. */
  isLatest(turn: number): boolean {
    return turn === this.last;
  }

  /** The last turn taken (0: none yet). */
  get latest(): number {
    return this.last;
  }
}
