import type { ApiClient } from "./apiClient";

/**
 * The home screen's own API client, which the notification list uses too.
 * The home screen makes it on first use and lets it go when it closes, so
 * the home screen of the next sign-in starts with a client of its own.
 */
export class HomeClient {
  private client: ApiClient | null = null;

  constructor(private readonly make: () => ApiClient) {}

  /** The client of the home screen that is open; made now when there is none yet. */
  current(): ApiClient {
    this.client ??= this.make();
    return this.client;
  }

  /** The home screen holds `client` while it is open (again, after Strict Mode's rehearsed unmount). */
  hold(client: ApiClient): void {
    this.client = client;
  }

  /** The home screen that held `client` has closed. */
  release(client: ApiClient): void {
    if (this.client === client) this.client = null;
  }
}
