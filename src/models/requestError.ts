export type RequestErrorKind = "network" | "timeout" | "malformed";

/**
 * Every failure of a call that is not an answer of the service: it was not
 * reached, took too long, or answered something we cannot read. Callers show
 * their own text; the message is for developers and never carries a token,
 * password, request body or the answer's text.
 */
export class RequestError extends Error {
  readonly kind: RequestErrorKind;

  constructor(kind: RequestErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "RequestError";
    this.kind = kind;
  }
}
