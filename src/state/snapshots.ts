/** What a store calls when its snapshot may have changed. */
export type Listener = () => void;

/** A store's listeners: every subscription counts, even of the same function, and each is called once per announcement, in the order they came. */
export class Listeners {
  private readonly entries = new Set<Listener>();

  add(listener: Listener): () => void {
    // A Set would drop a second subscription of the same function; wrap it so each one counts.
    const entry: Listener = () => listener();
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  announce(): void {
    for (const listener of [...this.entries]) listener();
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * `next`, frozen, unless every field equals `previous`'s (`Object.is`): then
 * `previous`, so that a store hands out the same object while nothing changed
 * and a reader compares snapshots by identity.
 */
export function kept<T extends object>(previous: T | null, next: T): T {
  if (previous !== null) {
    let same = true;
    for (const key in next) {
      if (!Object.is(next[key], previous[key])) {
        same = false;
        break;
      }
    }
    if (same) return previous;
  }
  return Object.freeze(next);
}
