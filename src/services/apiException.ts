/** An answer of the service with a status outside 200–299; `message` is shown to the customer as is. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    this.name = "ApiException";
    this.statusCode = statusCode;
  }
}

/** The service's own message for a refusal; for any other failure (no network, a time-out, a bad answer) `fallback`. */
export function serviceMessageOr(failure: unknown, fallback: string): string {
  return failure instanceof ApiException ? failure.message : fallback;
}
