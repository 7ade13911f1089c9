import type { Transport } from "../platform/contracts";
import { transport as platformTransport } from "../platform/http";

/**
 * Runs `run` in a task of its own, after the microtasks queued so far; answers how to cancel it. Only a
 * session over a client handed in without a watch of its own waits so (a test's, on Node).
 */
export function nextTask(run: () => void): () => void {
  const handle = setImmediate(run);
  return () => clearImmediate(handle);
}

/**
 * The platform's transport, watched: who waits is told as soon as the next
 * request has been handed over. The connection draws its busy state then, so
 * that the drawing happens while the request travels instead of holding it
 * back; a drawing in a task of its own would cost the browser a frame more.
 */
export class RequestWatch {
  private readonly waiting = new Set<() => void>();

  constructor(private readonly inner: Transport = platformTransport) {}

  readonly transport: Transport = (url, init) => {
    const answer = this.inner(url, init);
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const run of waiting) run();
    return answer;
  };

  /** Runs `run` once, when the next request has been handed over; answers how to cancel it. */
  readonly whenSent = (run: () => void): (() => void) => {
    const entry = () => run();
    this.waiting.add(entry);
    return () => {
      this.waiting.delete(entry);
    };
  };
}
