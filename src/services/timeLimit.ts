import { RequestError } from "./requestError";

/**
 * `work`'s outcome, or a timeout error once `ms` have passed; then `onTimeout`
 * runs, so that the caller can abort the work. A late outcome is dropped (and,
 * being handled, raises nothing).
 */
export function within<T>(ms: number, work: Promise<T>, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new RequestError("timeout", `No answer within ${ms / 1000} s`));
      onTimeout?.();
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function isTimeout(error: unknown): boolean {
  return error instanceof RequestError && error.kind === "timeout";
}
